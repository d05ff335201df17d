import type { Page, Route } from 'playwright-core';
import { TEXT } from '../test/support/labels';
import { accessibilityViolations, expectNoSeriousViolations } from './support/axe';
import { consoleErrors, inPage, type Tab } from './support/browser';
import { nextFrames } from './support/frames';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';
import { openApp, reloadApp } from './support/splash';

jest.setTimeout(90_000);

/**
 * Holds a colon, the character that divides user name from password in HTTP Basic authentication,
 * and letters outside ASCII.
 */
const PASSWORD = 'Κω:δικός-e2e';
const SIGN_IN = TEXT.login;
const WELCOME = `${TEXT.welcome} Νίκος`;
const WRONG = TEXT.wrongCredentials;
const ATHENS = { latitude: 37.9838, longitude: 23.7275, accuracy: 10 };
const TOKEN_PATH = '/api/v0/app/delivery/user/device-token/from-basic-auth';

let tokens: string[];

const journey = browserJourney({
  standIn: { passwords: { driver1: PASSWORD } },
  // With the position granted, the home screen asks nothing on arrival.
  tab: { position: ATHENS },
  // `tokens` is read when the hook runs and not when the journey is set up, so it holds what the
  // finished test collected.
  beforeClose: (tab) => expectNoSecretsInTheClear(tab, [PASSWORD, ...tokens]),
});

// Needs journey.tab, so it has to stay below the journey: Jest runs hooks of one kind in the order
// they were registered.
beforeEach(() => {
  tokens = [];
  // The device tokens the service hands out, to look for them where they must not be.
  journey.tab.page.on('response', (response) => {
    // Looks for the path within the URL, so a query string does no harm. A refused sign-in carries
    // no token and is passed over.
    if (!response.url().includes(TOKEN_PATH) || response.status() !== 200) return;
    // Nothing awaits this. A body that can't be read, for example after the page has moved on,
    // ends in the empty handler and not in an unhandled rejection.
    response.json().then(
      (body: { plain_text_token?: string }) => {
        if (body.plain_text_token) tokens.push(body.plain_text_token);
      },
      () => {},
    );
  });
});

// Everything the page keeps or prints, as text: console lines, localStorage, and
// every IndexedDB value (binary ones decoded, so a plain copy would show).
const dumpStorage = inPage(
  (): Promise<string> =>
    indexedDB.databases().then((infos) => {
      const texts: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        texts.push(key, localStorage.getItem(key) ?? '');
      }
      const decode = (value: unknown): string => {
        // Decoding doesn't fail on bytes that are not UTF-8: they turn into replacement
        // characters, so sealed data gives gibberish while plain text stays searchable.
        if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
        if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
        if (value && typeof value === 'object') {
          // Goes down through arrays and nested objects. Property names are left out; only the
          // values are searched.
          return Object.values(value).map(decode).join(' ');
        }
        return String(value);
      };
      return Promise.all(
        infos.map(
          (info) =>
            new Promise<void>((resolve) => {
              const open = indexedDB.open(info.name ?? '');
              open.onsuccess = () => {
                const db = open.result;
                const names = Array.from(db.objectStoreNames);
                // A transaction over no stores throws, so an empty database is finished here.
                if (names.length === 0) return resolve();
                const tx = db.transaction(names, 'readonly');
                // Counts the stores still to be read. With two stores it goes 2, 1, 0, and the
                // promise resolves at 0, when the values of both are in `texts`.
                let pending = names.length;
                for (const name of names) {
                  const all = tx.objectStore(name).getAll();
                  all.onsuccess = () => {
                    for (const value of all.result) texts.push(decode(value));
                    pending -= 1;
                    if (pending === 0) resolve();
                  };
                }
              };
              // A database that can't be opened adds nothing, where leaving the promise open would
              // hang the whole dump.
              open.onerror = () => resolve();
            }),
        ),
      ).then(() => texts.join('\n'));
    }),
);

// Whether the secure store's sealed values are exactly those under `keys`.
const sealedKeysAre = inPage(
  (keys: string[]): Promise<boolean> =>
    new Promise((resolve) => {
      const open = indexedDB.open('dv-secure-store');
      open.onsuccess = () => {
        const all = open.result
          .transaction('values', 'readonly')
          .objectStore('values')
          .getAllKeys();
        all.onsuccess = () => {
          // waitForFunction calls this again and again, and a connection left open would block a
          // later upgrade or deletion of the database.
          open.result.close();
          // Only the store's keys are sorted, so callers must pass theirs in sorted order, as in
          // ['authToken', 'password'].
          resolve(JSON.stringify(all.result.map(String).sort()) === JSON.stringify(keys));
        };
        all.onerror = () => resolve(false);
      };
      // Answering false lets waitForFunction try again until its own timeout.
      open.onerror = () => resolve(false);
    }),
);

async function expectNoSecretsInTheClear(of: Tab, secrets: string[]) {
  // Nothing can be evaluated in a closed page, so then only the console lines are searched.
  const storage = of.page.isClosed() ? '' : await of.page.evaluate(dumpStorage);
  const consoleText = of.console.map((entry) => entry.text).join('\n');
  for (const secret of secrets) {
    expect(consoleText).not.toContain(secret);
    expect(storage).not.toContain(secret);
  }
}

const openPastSplash = (page: Page) => openApp(page, journey.standIn.url);

/**
 * Returns right after the click. Callers wait for the form or for the service's answer themselves.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: TEXT.menu }).click();
  await page.getByRole('button', { name: TEXT.logout }).click();
}

const welcome = (page: Page) => page.getByText(WELCOME);

// No serious violation, and nothing outside a landmark, where a screen reader's landmark
// navigation would never reach it.
async function expectAccessible(page: Page, label: string) {
  await expectNoSeriousViolations(page, label);
  const outside = (await accessibilityViolations(page)).filter(({ id }) => id === 'region');
  // The label stands on both sides so that a failure's diff names the screen.
  expect({ label, outside }).toEqual({ label, outside: [] });
}

describe('signing in and out in the browser', () => {
  it('a wrong password shows the credentials message and stays on the form', async () => {
    const { tab } = journey;
    await openPastSplash(tab.page);
    await submitSignIn(tab.page, 'not-the-password');
    await tab.page.getByText(WRONG).waitFor({ timeout: 10_000 });
    expect(await tab.page.getByRole('button', { name: SIGN_IN }).isVisible()).toBe(true);
  });

  it('signs in from the keyboard: Enter in the user name moves on, Enter in the password signs in', async () => {
    const { page } = journey.tab;
    await openPastSplash(page);
    const username = page.getByLabel('Όνομα χρήστη');
    const password = page.getByLabel('Κωδικός πρόσβασης');
    await username.waitFor({ timeout: 20_000 });
    // What a phone's on-screen keyboard labels its Enter key with.
    expect(await username.getAttribute('enterkeyhint')).toBe('next');
    expect(await password.getAttribute('enterkeyhint')).toBe('go');
    await username.click();
    await page.keyboard.type('driver1');
    await page.keyboard.press('Enter');
    // The keys typed next go to whatever has the focus, so the move must be complete, or the
    // password would land in the user name field.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Κωδικός πρόσβασης',
    );
    // The first Enter only moved the focus: no token has been issued yet.
    expect(tokens).toHaveLength(0);
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await welcome(page).waitFor({ timeout: 10_000 });
  });

  it('a second press on a slow link starts no second sign-in: one token, the one kept and sent', async () => {
    const { page } = journey.tab;
    const held: Route[] = [];
    const signInSeen = new Promise<void>((resolve) => {
      void page.route(`**${TOKEN_PATH}*`, (route) => {
        // The route is neither continued nor answered here, so the sign-in hangs until the test
        // lets it go.
        held.push(route);
        resolve();
      });
    });
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(TOKEN_PATH)) signIns.push(request.url());
    });
    await openPastSplash(page);
    await submitSignIn(page, PASSWORD);
    await signInSeen;
    // The button keeps its place while busy: the driver taps it again.
    await page.getByRole('button', { name: SIGN_IN }).click();
    // Gives the app time to send a second request if the second press were to start one.
    await nextFrames(page);
    // splice(0) empties the list as it returns it, so the loop further down handles only routes
    // held since then; Playwright refuses to continue the same route twice.
    for (const route of held.splice(0)) await route.continue();
    await welcome(page).waitFor({ timeout: 10_000 });
    await page.unroute(`**${TOKEN_PATH}*`);
    for (const route of held.splice(0)) await route.continue();

    // Counted when requests are sent, so a second sign-in would show here even if it had failed.
    expect(signIns).toHaveLength(1);
    const issued = journey.standIn.db
      .prepare('SELECT count(*) AS n FROM device_tokens WHERE revoked_at IS NULL')
      .get();
    expect(issued).toEqual({ n: 1 });
    // The sign-out gives up the token in use: none is left valid at the service.
    const givenUp = page.waitForResponse(
      (response) =>
        response.request().method() === 'DELETE' && response.url().endsWith('/user/device-token'),
    );
    // The wait for the answer is set up before the press, because an answer that came first would
    // be missed.
    await signOut(page);
    expect((await givenUp).status()).toBe(200);
    expect(
      journey.standIn.db
        .prepare('SELECT count(*) AS n FROM device_tokens WHERE revoked_at IS NULL')
        .get(),
    ).toEqual({ n: 0 });
  });

  it('signs in, restores the session on reload, signs out pre-filled, and stays signed out', async () => {
    const { tab } = journey;
    const { page } = tab;
    await openPastSplash(page);
    await submitSignIn(page, PASSWORD);
    await welcome(page).waitFor({ timeout: 10_000 });
    // The search for secrets sees the saved record and knows the token it looks for. The
    // record is written after the credentials, and nobody waits for the save.
    await page.waitForFunction(() => (localStorage.getItem('user') ?? '').includes('driver1'));
    expect(await page.evaluate(dumpStorage)).toContain('driver1');
    // Both must be there before the reload, which would otherwise race the save and could find no
    // session to restore.
    await page.waitForFunction(sealedKeysAre, ['authToken', 'password']);
    expect(tokens).toHaveLength(1);

    await reloadApp(page);
    await welcome(page).waitFor({ timeout: 15_000 });
    // The welcome came back without the form, so the session was restored and not entered again.
    expect(await page.getByRole('button', { name: SIGN_IN }).count()).toBe(0);

    await signOut(page);
    await page.getByRole('button', { name: SIGN_IN }).waitFor({ timeout: 10_000 });
    expect(await page.getByLabel(TEXT.username).inputValue()).toBe('driver1');
    expect(await page.getByLabel(TEXT.password).inputValue()).toBe(PASSWORD);
    // The given-up token goes from the browser's store too; the password stays for the form.
    await page.waitForFunction(sealedKeysAre, ['password']);
    // The service was told: the token of this device is revoked.
    const revoked = journey.standIn.db
      .prepare('SELECT count(*) AS n FROM device_tokens WHERE revoked_at IS NOT NULL')
      .get();
    expect(revoked).toEqual({ n: 1 });

    // Back leads nowhere near the signed-out home screen.
    await page.goBack().catch(() => null);
    // count() reads the page at once, so a screen that was wrongly brought back needs a moment to
    // be drawn first.
    await nextFrames(page);
    expect(await welcome(page).count()).toBe(0);

    // A full new start: what is left in the browser's storage must not sign the driver in again.
    await openPastSplash(page);
    await page.getByRole('button', { name: SIGN_IN }).waitFor({ timeout: 15_000 });
    expect(await welcome(page).count()).toBe(0);
    expect(tab.pageErrors).toEqual([]);
    expect(consoleErrors(tab)).toEqual([]);
  });

  it('a token revoked at the service leads to the form on the next start, without a message', async () => {
    const { page } = journey.tab;
    await openPastSplash(page);
    await submitSignIn(page, PASSWORD);
    await welcome(page).waitFor({ timeout: 10_000 });
    journey.standIn.db.prepare("UPDATE device_tokens SET revoked_at = datetime('now')").run();

    // The saved token is still in the browser, so this start is the one that has it refused.
    await reloadApp(page);
    await page.getByRole('button', { name: SIGN_IN }).waitFor({ timeout: 15_000 });
    expect(await welcome(page).count()).toBe(0);
    expect(await page.getByText(TEXT.somethingWentWrong).count()).toBe(0);
  });

  it('starting offline reaches the form about three seconds after start', async () => {
    const { page, context } = journey.tab;
    await openPastSplash(page);
    await submitSignIn(page, PASSWORD);
    await welcome(page).waitFor({ timeout: 10_000 });

    // About the pause: the reload waits it out, the page's clock running in real time.
    await page.reload();
    await context.setOffline(true);
    // The count starts after the page load and so falls a little short of the full start. The
    // bounds of 2 and 8 s leave room for that and for a slow machine.
    const started = Date.now();
    await page.getByRole('button', { name: SIGN_IN }).waitFor({ timeout: 15_000 });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThan(2000);
    expect(waited).toBeLessThan(8000);
    await context.setOffline(false);
  });

  it('the form, its error, the home screen and the open menu pass the accessibility audit', async () => {
    const { page } = journey.tab;
    await openPastSplash(page);
    await page.getByRole('button', { name: SIGN_IN }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('main').count()).toBe(1);
    await expectAccessible(page, 'sign-in form');

    await submitSignIn(page, 'not-the-password');
    await page.getByText(WRONG).waitFor({ timeout: 10_000 });
    await expectAccessible(page, 'sign-in form with the credentials message');

    await submitSignIn(page, PASSWORD);
    await welcome(page).waitFor({ timeout: 10_000 });
    expect(await page.getByRole('main').count()).toBe(1);
    await expectAccessible(page, 'home screen');

    await page.getByRole('button', { name: TEXT.menu }).click();
    // Audits the menu once its entries are on view and not while it is still opening.
    await page.getByRole('button', { name: TEXT.logout }).waitFor({ timeout: 10_000 });
    await expectAccessible(page, 'home screen with the menu open');
  });
});
