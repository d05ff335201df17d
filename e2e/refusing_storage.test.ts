/*
 * Starts the app in pages whose localStorage or IndexedDB is overridden to fail, and checks that
 * the sign-in form still comes up in time and lets the driver in. The overrides are init scripts,
 * so they must be added before startAndSignIn opens the app. The last test refuses only
 * localStorage's writes, then looks in the secure store's database and in a second page for
 * anything left behind.
 */
import type { Page } from 'playwright-core';
import { inPage } from './support/browser';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';
import { openApp } from './support/splash';

jest.setTimeout(120_000);

const PASSWORD = 'χωρίς-αποθήκευση';
// The start-up's bound for one secure-storage read.
const SECURE_READ_BOUND_MS = 4000;

const journey = browserJourney({
  standIn: { passwords: { driver1: PASSWORD } },
  tab: { position: { latitude: 37.9838, longitude: 23.7275, accuracy: 10 } },
  openBeforeEach: true,
  checkErrors: true,
});

// Run in the page before the app: each makes the browser refuse site data one way.
const REFUSALS = {
  'localStorage throws on every call': () => {
    // The methods are replaced on the shared prototype, so sessionStorage throws as well.
    for (const name of ['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const) {
      Object.defineProperty(Storage.prototype, name, {
        value: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    }
  },
  'indexedDB.open throws': () => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  },
  'indexedDB.open never answers': () => {
    // A request whose events never fire.
    IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
  },
} satisfies Record<string, () => void>;

const sealedCredentials = inPage(
  (): Promise<number> =>
    new Promise((resolve) => {
      const request = indexedDB.open('dv-secure-store');
      request.onsuccess = () => {
        const db = request.result;
        // Opening a database that does not exist creates an empty one, so a missing store means
        // that nothing was saved.
        if (!db.objectStoreNames.contains('values')) return resolve(0);
        const count = db.transaction('values').objectStore('values').count();
        count.onsuccess = () => resolve(count.result);
      };
      // -1 and not 0, so a database that can't be opened does not pass for an empty one.
      request.onerror = () => resolve(-1);
    }),
);

async function startAndSignIn(page: Page) {
  const started = Date.now();
  await openApp(page, journey.standIn.url);
  await page.getByRole('button', { name: 'Σύνδεση' }).waitFor({ timeout: 15_000 });
  // Taken before the form is filled in, so the figure covers the start alone.
  const untilForm = Date.now() - started;
  await submitSignIn(page, PASSWORD);
  await page.getByText('Καλώς ήρθατε Νίκος').waitFor({ timeout: 15_000 });
  return untilForm;
}

describe('a browser that refuses site data', () => {
  it.each(Object.keys(REFUSALS) as (keyof typeof REFUSALS)[])(
    '%s: the app starts at its usual pace and the driver signs in, for this page only',
    async (refusal) => {
      const { page } = journey.tab;
      // Playwright sends the function's source text to the page, so a refusal can't use anything
      // defined in this module.
      await page.addInitScript(REFUSALS[refusal]);
      const untilForm = await startAndSignIn(page);
      // The splash's pause is skipped; waiting out the bound for the secure storage is not.
      expect(untilForm).toBeLessThan(SECURE_READ_BOUND_MS);
      expect(await page.getByText('Η εφαρμογή δεν μπόρεσε να ξεκινήσει').count()).toBe(0);
    },
  );

  it('leaves no sealed credential behind when localStorage refuses the record', async () => {
    const { page, context } = journey.tab;
    // Reads work, writes do not: the quota of a locked-down profile.
    await page.addInitScript(() => {
      Object.defineProperty(Storage.prototype, 'setItem', {
        value: () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
      });
    });
    await startAndSignIn(page);
    expect(await page.evaluate(sealedCredentials)).toBe(0);

    // The next start knows no driver: the form is empty.
    const next = await context.newPage();
    await openApp(next, journey.standIn.url);
    await next.getByRole('button', { name: 'Σύνδεση' }).waitFor({ timeout: 15_000 });
    expect(await next.getByLabel('Όνομα χρήστη').inputValue()).toBe('');
  });
});
