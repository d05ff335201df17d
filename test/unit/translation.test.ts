import { captureDebugLog } from '../../src/lib/debug_log';
import { initTranslation, resolveLocale, tr, trAny, translation } from '../../src/translation';
import { FakeKeyValueStore } from '../support/platform_fakes';

describe('translation', () => {
  it('fills "{}" placeholders in order and leaves texts without values alone', () => {
    expect(tr('orderNumber', ['1042'])).toBe('Παραγγελία #1042');
    expect(tr('areYouSureYouWantToRemoveOrder', ['7'])).toContain('#7;');
    expect(tr('orderNumber')).toBe('Παραγγελία #{}');
  });

  it('shows a missing key as itself and says so in the debug log', () => {
    const lines: string[] = [];
    const undo = captureDebugLog((line) => lines.push(line));
    try {
      expect(trAny('bitcoin')).toBe('bitcoin');
    } finally {
      undo();
    }
    expect(lines).toContain('Localization key [bitcoin] not found');
  });

  it.each([
    [null, ['en-US']],
    [null, ['de-DE', 'fr-FR']],
    ['en', ['en-GB']],
    [null, []],
    ['el', ['en-US']],
  ])('settles on Greek for saved locale %p and device %p', async (saved, device) => {
    expect(resolveLocale(saved, device)).toBe('el');
    const store = new FakeKeyValueStore();
    if (saved) await store.setItem('locale', saved);
    await initTranslation(store, { languageTags: () => device });
    expect(translation.language).toBe('el');
    expect(tr('login')).toBe('Σύνδεση');
    // Start-up must not write its own choice back: a store that began without 'locale' still has
    // none.
    expect(store.items.has('locale')).toBe(saved !== null);
  });
});
