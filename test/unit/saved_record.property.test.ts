import fc from 'fast-check';
import { captureDebugLog } from '../../src/lib/debug_log';
import type { User } from '../../src/models/user';
import { Db } from '../../src/session/db';
import { readSavedUser, SavedRecordError } from '../../src/session/session_record';
import { FakeKeyValueStore, FakeSecureStore, fakeStores } from '../support/platform_fakes';
import { propertyOptions } from '../support/property';
import {
  applyDamages,
  damage,
  noCredentialIn,
  validRecord,
} from '../support/session_record_arbitraries';

// The saved session record is the input the app reads back from the device at
// every start; a damaged one must end on the login screen's path, quietly, and
// never quote a credential.

type Path = 'login: none saved' | 'login: signed out' | 'login: unreadable' | 'restore';
type Start = { path: Path; texts: string[] };

/** What the splash decides from the saved record, and every text it may write or raise. */
async function start(plainText: string, secure: Record<string, string>): Promise<Start> {
  fakeStores.plain = new FakeKeyValueStore();
  fakeStores.secure = new FakeSecureStore();
  fakeStores.plain.items.set('user', plainText);
  for (const [key, value] of Object.entries(secure)) fakeStores.secure.items.set(key, value);
  const texts: string[] = [];
  const undo = captureDebugLog((line) => texts.push(line));
  try {
    // Each start opens the store afresh, as a new run of the app does.
    const db = await Db.open();
    let saved: User | undefined;
    try {
      saved = readSavedUser(db.getUser());
    } catch (error) {
      if (!(error instanceof SavedRecordError)) throw error;
      texts.push(String(error), error.stack ?? '', JSON.stringify(error));
      return { path: 'login: unreadable', texts };
    }
    if (!saved) return { path: 'login: none saved', texts };
    expect(typeof saved.amILoggedin === 'boolean' || saved.amILoggedin === undefined).toBe(true);
    return { path: saved.amILoggedin === true ? 'restore' : 'login: signed out', texts };
  } finally {
    undo();
  }
}

// Each property's size is fixed; a loaded machine only makes it slower.
const PROPERTY_TIMEOUT_MS = 30_000;

describe('the saved session record, however damaged', () => {
  it(
    'reads every truncated prefix as unreadable: the login screen, no credential quoted',
    async () => {
      await fc.assert(
        fc.asyncProperty(validRecord, async ({ text, secure }) => {
          for (let length = 0; length < text.length; length++) {
            const { path, texts } = await start(text.slice(0, length), secure);
            expect(path).toBe('login: unreadable');
            noCredentialIn(texts);
          }
        }),
        propertyOptions(4),
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'ends a mutated record on a known path, without a crash or a credential in any text',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          validRecord,
          fc.array(damage, { minLength: 1, maxLength: 3 }),
          async ({ text, secure }, damages) => {
            const damaged = applyDamages(text, damages);
            const { path, texts } = await start(damaged, secure);
            noCredentialIn(texts);
            // Only a record that still reads and says signed in may try a restore.
            if (path === 'restore') {
              const record = JSON.parse(damaged);
              expect(record.amILoggedin).toBe(true);
            }
          },
        ),
        propertyOptions(300),
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it('reads the undamaged record back as it was saved', async () => {
    await fc.assert(
      fc.asyncProperty(validRecord, async ({ text, secure }) => {
        const { path } = await start(text, secure);
        const signedIn = JSON.parse(text).amILoggedin === true;
        expect(path).toBe(signedIn ? 'restore' : 'login: signed out');
      }),
      propertyOptions(100),
    );
  });
});
