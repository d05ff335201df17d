import i18next, { type i18n, type PostProcessorModule } from 'i18next';
import el from '../assets/translations/el.json';
import { debugLog } from './lib/debug_log';
import type { DeviceLocale } from './platform/device_locale';
import type { KeyValueStore } from './platform/key_value_store';

export type TranslationKey = keyof typeof el;

export const SUPPORTED_LOCALES = ['el'] as const;
export const FALLBACK_LOCALE = 'el';
const SAVED_LOCALE_KEY = 'locale';

// i18next interpolation cannot match a bare "{}", so values fill them in order here.
const positional: PostProcessorModule = {
  type: 'postProcessor',
  name: 'positional',
  process(value, _key, options) {
    const args: unknown = options.args;
    if (!Array.isArray(args) || args.length === 0) return value;
    let next = 0;
    return value.replace(/\{\}/g, (hole) => (next < args.length ? String(args[next++]) : hole));
  },
};

/** The supported locale that a saved choice or the device's languages lead to. */
export function resolveLocale(saved: string | null, deviceTags: readonly string[]): string {
  const supported = (tag: string | null | undefined) =>
    SUPPORTED_LOCALES.find((locale) => locale === tag);
  return (
    supported(saved) ??
    deviceTags.map((tag) => supported(tag) ?? supported(tag.split('-')[0])).find(Boolean) ??
    FALLBACK_LOCALE
  );
}

function createInstance(): i18n {
  const instance = i18next.createInstance();
  instance.use(positional).init({
    resources: { el: { translation: el } },
    lng: FALLBACK_LOCALE,
    fallbackLng: false,
    supportedLngs: [...SUPPORTED_LOCALES],
    nonExplicitSupportedLngs: false,
    load: 'currentOnly',
    initAsync: false,
    interpolation: { escapeValue: false },
    postProcess: ['positional'],
    returnNull: false,
    saveMissing: true,
    missingKeyHandler: (_languages, _namespace, key) => {
      debugLog(`Localization key [${key}] not found`);
    },
    react: { useSuspense: false },
    showSupportNotice: false,
  });
  return instance;
}

/** The app's one translation instance; Greek tables are bundled, so it is usable at once. */
export const translation: i18n = createInstance();

/** Reads the saved locale and the device's languages, and settles on a supported locale. */
export async function initTranslation(store: KeyValueStore, device: DeviceLocale): Promise<i18n> {
  const saved = await store.getItem(SAVED_LOCALE_KEY);
  const locale = resolveLocale(saved, device.languageTags());
  if (translation.language !== locale) await translation.changeLanguage(locale);
  return translation;
}

// The table is flat and keys may arrive as data ("card:visa"): without this,
// i18next would read a ":" as a namespace and a "." as a path and show a
// missing key cut short instead of as itself.
const LITERAL_KEY = { nsSeparator: false, keySeparator: false } as const;

// A box of orders asks for the same few payment methods over and over, and an
// i18next lookup costs several microseconds. Only texts the table holds are
// kept, so a missing key still reaches the warning every time; any change of
// language or of the tables starts afresh.
const foundTexts = new Map<string, string>();
const forgetFoundTexts = () => foundTexts.clear();
translation.on('languageChanged', forgetFoundTexts);
translation.store.on('added', forgetFoundTexts);
translation.store.on('removed', forgetFoundTexts);

export function tr(key: TranslationKey, args?: readonly string[]): string {
  return args ? withValues(key, args) : trAny(key);
}

function withValues(key: string, args: readonly string[]): string {
  return translation.t(key, { ...LITERAL_KEY, args });
}

/** For keys that arrive as data, such as a payment method; a missing key shows as itself. */
export function trAny(key: string, args?: readonly string[]): string {
  if (args) return withValues(key, args);
  let text = foundTexts.get(key);
  if (text !== undefined) return text;
  // The first i18next lookup in a fresh process walks code that nothing has run yet:
  // milliseconds on an interpreter, spent while the first box is read. A text of the current
  // language that gives interpolation ("{{"), nesting ("$t(") and the key's own clean-up ("###")
  // nothing to do comes back from i18next as it stands in the table, so it is taken from there.
  // Anything else, a missing key above all, which must reach the warning, goes through i18next.
  const table = translation.store.data[translation.language]?.translation;
  text = typeof table === 'object' ? table[key] : undefined;
  if (
    typeof text !== 'string' ||
    text === '' ||
    key.includes('###') ||
    text.includes('{{') ||
    text.includes('$t(')
  ) {
    return throughI18next(key);
  }
  foundTexts.set(key, text);
  return text;
}

function throughI18next(key: string): string {
  const text = translation.t(key, LITERAL_KEY);
  if (translation.exists(key, LITERAL_KEY)) foundTexts.set(key, text);
  return text;
}
