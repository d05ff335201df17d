// Valid saved session records and the ways one gets damaged on a device, for
// property tests. Credentials carry MARK, which nothing else here does, so a leak
// of any part of one shows.
import fc from 'fast-check';
import { User } from '../../src/models/user';

export const MARK = '·';

/**
 * MARK is stripped here, so a name or an e-mail that happens to draw it is not mistaken for a
 * leaked credential.
 */
const plainText = fc.string({ unit: 'grapheme', maxLength: 10 }).map((s) => s.replaceAll(MARK, ''));
/**
 * MARK sits between the prefix and the random part, as in `pw·x`, so each credential holds it at
 * least once.
 */
const credential = (prefix: string) =>
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 12 }).map((s) => `${prefix}${MARK}${s}`);

/**
 * Yields the saved text together with what the secure storage holds beside it. A legacy record has
 * both credentials in the text and nothing secure; a later one has null for both in the text.
 */
export const validRecord = fc
  .record({
    amILoggedin: fc.option(fc.boolean(), { nil: undefined }),
    authToken: credential('17|'),
    password: credential('pw'),
    username: fc.option(plainText, { nil: undefined }),
    firstname: fc.option(plainText, { nil: undefined }),
    lastname: fc.option(plainText, { nil: undefined }),
    phone: fc.option(plainText, { nil: undefined }),
    email: fc.option(plainText, { nil: undefined }),
    // Written before the credentials moved to the secure storage, or after.
    legacy: fc.boolean(),
  })
  .map(({ legacy, ...fields }) => {
    const record = new User(fields).toJson();
    const secure = { authToken: fields.authToken, password: fields.password };
    return legacy
      ? { text: JSON.stringify(record), secure: {} }
      : { text: JSON.stringify({ ...record, authToken: null, password: null }), secure };
  });

const KEYS = [
  'authToken',
  'email',
  'password',
  'username',
  'amILoggedin',
  'firstname',
  'lastname',
  'phone',
];

/**
 * The first three kinds edit the text by position, `set`, `drop` and `move` edit a decoded record
 * by key, and `whole` puts another JSON value in its place.
 */
export type Damage =
  | { kind: 'replace'; at: number; text: string }
  | { kind: 'delete'; at: number; length: number }
  | { kind: 'insert'; at: number; text: string }
  | { kind: 'set'; key: string; value: unknown }
  | { kind: 'drop'; key: string }
  | { kind: 'move'; from: string; to: string }
  | { kind: 'whole'; value: unknown };

export const damage: fc.Arbitrary<Damage> = fc.oneof(
  fc.record({
    kind: fc.constant('replace'),
    at: fc.nat(),
    text: fc.string({ minLength: 1, maxLength: 2 }),
  }),
  fc.record({ kind: fc.constant('delete'), at: fc.nat(), length: fc.integer({ min: 1, max: 12 }) }),
  fc.record({ kind: fc.constant('insert'), at: fc.nat(), text: fc.string({ maxLength: 4 }) }),
  fc.record({
    kind: fc.constant('set'),
    key: fc.constantFrom(...KEYS),
    value: fc.jsonValue({ maxDepth: 2 }),
  }),
  fc.record({ kind: fc.constant('drop'), key: fc.constantFrom(...KEYS) }),
  // A value shifted to the wrong key, as a half-migrated record may have it.
  fc.record({
    kind: fc.constant('move'),
    from: fc.constantFrom(...KEYS),
    to: fc.constantFrom(...KEYS),
  }),
  fc.record({ kind: fc.constant('whole'), value: fc.jsonValue({ maxDepth: 2 }) }),
) as fc.Arbitrary<Damage>;

function applyDamage(text: string, d: Damage): string {
  // The drawn position has no upper bound, so the remainder folds it into 0 to the length, the end
  // included: with 5 characters, 13 becomes 13 % 6 = 1. An empty text gives 0.
  const at = 'at' in d ? d.at % (text.length + 1) : 0;
  switch (d.kind) {
    case 'replace':
      // Overwrites as many characters as it puts in, but may run past the end: `xy` at 2 in `abc`
      // gives `abxy`.
      return text.slice(0, at) + d.text + text.slice(at + d.text.length);
    case 'delete':
      return text.slice(0, at) + text.slice(at + d.length);
    case 'insert':
      return text.slice(0, at) + d.text + text.slice(at);
    case 'whole':
      return JSON.stringify(d.value);
  }
  // From here on the text must decode to a plain object, which applyDamages checks before it
  // calls.
  const record = JSON.parse(text);
  // A move copies, so the source key keeps its value. If the source is absent, the target becomes
  // undefined and JSON.stringify leaves it out.
  if (d.kind === 'drop') delete record[d.key];
  else if (d.kind === 'move') record[d.to] = record[d.from];
  else record[d.key] = d.value;
  return JSON.stringify(record);
}

/** `text` after each damage in turn; a record that no longer decodes is only damaged as text. */
export function applyDamages(text: string, damages: readonly Damage[]): string {
  let damaged = text;
  for (const d of damages) {
    if (d.kind === 'set' || d.kind === 'drop' || d.kind === 'move') {
      try {
        const record = JSON.parse(damaged);
        // Earlier damage can leave valid JSON without keys to change, such as `null` or `[1]`.
        // This damage is then passed over, and the later ones still apply.
        if (record === null || typeof record !== 'object' || Array.isArray(record)) continue;
      } catch {
        continue;
      }
    }
    damaged = applyDamage(damaged, d);
  }
  return damaged;
}

/**
 * Searching for MARK alone needs no knowledge of the generated values. The error quotes the texts
 * that held it.
 */
export function noCredentialIn(texts: readonly string[]): void {
  const leaked = texts.filter((text) => text.includes(MARK));
  if (leaked.length > 0) throw new Error(`a credential reached: ${leaked.join(' | ')}`);
}
