import { cp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../devserver/src/server';
import { TEXT } from '../test/support/labels';
import { inPage, openTab } from './support/browser';
import { buildWeb, scratchDir, webBuild } from './support/build';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';

jest.setTimeout(120_000);

// Seeded: driver1's box holds order #1001.
const ORDER_1001 = new RegExp(`${TEXT.orderNumber}1001$`);

const journey = browserJourney({
  openBeforeEach: false,
  // With a position the home screen asks for nothing and reports it every 5 seconds.
  tab: { position: { latitude: 37.9838, longitude: 23.7275, accuracy: 10 } },
  checkErrors: true,
  // Offline, the browser logs each request it refused (the home screen keeps reporting).
  toleratedConsoleErrors: ['ERR_INTERNET_DISCONNECTED'],
});

/** Until the worker installed by this visit, with every file of the build kept, serves the page. */
async function waitForOfflineCopy(page: Page) {
  await page.waitForFunction(
    inPage(() => navigator.serviceWorker.controller !== null),
    undefined,
    { timeout: 30_000 },
  );
}

/** The app's own script in the page, which names its build by the hash in its file name. */
function mainScript(page: Page): Promise<string> {
  return page.evaluate(
    inPage(() => {
      const script = document.querySelector('script[src*="/_expo/static/js/web/index-"]');
      return script === null ? '' : new URL((script as HTMLScriptElement).src).pathname;
    }),
  );
}

async function mainScriptOf(dir: string): Promise<string> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  // The entry's own: the runtime's script, which the page loads before it, is the same in every
  // build.
  const match = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html);
  if (match?.[1] === undefined) throw new Error(`${dir}/index.html names no script`);
  return match[1];
}

/** Until the sealed store of the page holds, or no longer holds, a token to give up. */
function untilSealed(page: Page, isKept: boolean) {
  return page.waitForFunction(
    inPage(
      (expected: boolean) =>
        new Promise<boolean>((resolve, reject) => {
          const opening = indexedDB.open('dv-secure-store');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const keys = opening.result
              .transaction('values', 'readonly')
              .objectStore('values')
              .getAllKeys();
            keys.onsuccess = () => resolve(keys.result.includes('tokensToGiveUp') === expected);
            keys.onerror = () => reject(keys.error);
          };
        }),
    ),
    isKept,
    { timeout: 10_000 },
  );
}

describe('the installable web app', () => {
  it('links its manifest and theme colour, and serves the manifest and every icon it names', async () => {
    const { standIn } = await journey.open();
    const page = await (await fetch(standIn.url)).text();
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    expect(page).toContain('<meta name="theme-color" content="#307C87"');
    expect(page).toContain('<html lang="el">');

    const response = await fetch(`${standIn.url}/manifest.webmanifest`);
    expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as {
      name: string;
      display: string;
      orientation: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#307C87',
    });
    expect(manifest.name).toMatch(/[\u0370-\u03ff]/);
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const image = await fetch(`${standIn.url}${icon.src}`);
      expect([icon.src, image.status, image.headers.get('content-type')]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }
    for (const path of ['/', '/sw.js']) {
      const fresh = await fetch(`${standIn.url}${path}`);
      expect([path, fresh.headers.get('cache-control')]).toEqual([path, 'no-cache']);
    }
  });
});

describe('the web app without a connection', () => {
  it('after one visit, reloads offline into the splash and then the sign-in form', async () => {
    const { standIn, tab } = await journey.open();
    const { page, context } = tab;
    await page.goto(standIn.url);
    await submitSignIn(page, 'demo1234');
    await page.getByText(TEXT.welcome).waitFor({ timeout: 15_000 });
    await waitForOfflineCopy(page);

    // No connection at all: the browser is offline and the service is gone.
    await standIn.close();
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('img', { name: TEXT.logo }).waitFor({ state: 'visible', timeout: 15_000 });
    // Without a connection the splash leads to the sign-in form, as it does in the phones' app.
    await page.getByRole('button', { name: TEXT.login }).waitFor({ timeout: 15_000 });
    expect(await page.getByText(TEXT.welcome).count()).toBe(0);
  });

  it('offline, a box load ends in the connection message, never in a list kept from earlier', async () => {
    const { standIn, tab } = await journey.open();
    const { page, context } = tab;
    await page.goto(standIn.url);
    await waitForOfflineCopy(page);
    await submitSignIn(page, 'demo1234');
    await page.getByText(TEXT.welcome).waitFor({ timeout: 15_000 });
    // Online, once, through the worker: the list the service sent.
    await page.getByRole('button', { name: TEXT.menu }).click();
    await page.getByRole('button', { name: TEXT.ordersEntry }).click();
    await page.getByRole('button', { name: ORDER_1001 }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: TEXT.back }).click();
    await page.getByText(TEXT.welcome).waitFor({ timeout: 15_000 });

    await context.setOffline(true);
    // The drawer may still be open from the way there.
    const ordersEntry = page.getByRole('button', { name: TEXT.ordersEntry });
    if (!(await ordersEntry.isVisible()))
      await page.getByRole('button', { name: TEXT.menu }).click();
    await ordersEntry.click();
    await page.getByRole('alert').getByText(TEXT.offline).waitFor({ timeout: 15_000 });
    // In the list's place too: nothing was read, so nothing says the box is empty.
    await page.getByLabel(TEXT.ordersList).getByText(TEXT.offline).waitFor({ timeout: 15_000 });
    expect(await page.getByText(TEXT.scanToAdd).count()).toBe(0);
    expect(await page.getByRole('button', { name: ORDER_1001 }).count()).toBe(0);

    // Nothing the service answered is kept anywhere a later load could find it.
    const kept = await page.evaluate(
      inPage(() =>
        caches
          .keys()
          .then((names) => Promise.all(names.map((name) => caches.open(name))))
          .then((stores) => Promise.all(stores.map((store) => store.keys())))
          .then((lists) => lists.flat().map((request) => new URL(request.url).pathname)),
      ),
    );
    expect(kept).toContain('/index.html');
    expect(kept.filter((path) => path.startsWith('/api/'))).toEqual([]);
    await context.setOffline(false);
  });

  it('offline, a sign-out keeps the token it could not give up only sealed, and gives it up once the connection is back', async () => {
    const { standIn, tab } = await journey.open();
    const { page, context } = tab;
    await page.goto(standIn.url);
    await waitForOfflineCopy(page);
    const report = page.waitForRequest((request) => request.url().endsWith('/coordinates'), {
      timeout: 20_000,
    });
    await submitSignIn(page, 'demo1234');
    await page.getByText(TEXT.welcome).waitFor({ timeout: 15_000 });
    const authorization = (await report).headers().authorization ?? '';
    const token = authorization.replace(/^Bearer /, '');
    expect(token).not.toBe('');
    const live = () =>
      standIn.db.prepare('SELECT count(*) AS n FROM device_tokens WHERE revoked_at IS NULL').get();

    await context.setOffline(true);
    await page.getByRole('button', { name: TEXT.menu }).click();
    await page.getByRole('button', { name: TEXT.logout }).click();
    await page.getByRole('button', { name: TEXT.login }).waitFor({ timeout: 15_000 });
    // Kept under its own name in the sealed store, and nowhere in the clear.
    await untilSealed(page, true);
    const plain = await page.evaluate(inPage(() => JSON.stringify({ ...localStorage })));
    expect(plain).not.toContain(token);
    expect(live()).toEqual({ n: 1 });

    const givenUp = page.waitForResponse(
      (response) =>
        response.request().method() === 'DELETE' && response.url().endsWith('/user/device-token'),
      { timeout: 15_000 },
    );
    await context.setOffline(false);
    const answer = await givenUp;
    expect(answer.status()).toBe(200);
    expect(answer.request().headers().authorization).toBe(authorization);
    expect(live()).toEqual({ n: 0 });
    await untilSealed(page, false);
  });
});

describe('a new web build', () => {
  it('takes over at the next start, with none of the old build left in the page', async () => {
    // A build of this test's own, on the port the shared one was made for, since it is rebuilt.
    const { port, dir: shared } = webBuild();
    const dir = join(scratchDir, 'web-rebuilt');
    await rm(dir, { recursive: true, force: true });
    await cp(shared, dir, { recursive: true });
    const oldScript = await mainScriptOf(dir);
    const service = await startServer({
      host: '127.0.0.1',
      port,
      dbPath: ':memory:',
      staticDir: dir,
    });
    const own = await openTab(journey.browser);
    try {
      const { page } = own;
      await page.goto(service.url);
      await page.getByRole('button', { name: TEXT.login }).waitFor({ timeout: 20_000 });
      await waitForOfflineCopy(page);

      // Published over the old one, as a deployment would: a changed bundle (error reporting
      // compiled in, towards the stand-in) and a worker that keeps the new files.
      await buildWeb(port, dir, { sentryDsn: `http://public@127.0.0.1:${port}/1` });
      const newScript = await mainScriptOf(dir);
      expect(newScript).not.toBe(oldScript);

      // A start runs one build whole. The first start after the deployment runs the old one
      // while the browser installs the new worker, or, when that worker was installed before
      // the page asked, hands over before the app runs; the start after that runs the new one.
      const loadedScripts = () =>
        page.evaluate(
          inPage(() =>
            performance
              .getEntriesByType('resource')
              .map((entry) => new URL(entry.name).pathname)
              .filter((path) => path.startsWith('/_expo/static/js/')),
          ),
        );
      let running = oldScript;
      for (let start = 1; start <= 2 && running !== newScript; start++) {
        await page.reload();
        await page.getByRole('button', { name: TEXT.login }).waitFor({ timeout: 20_000 });
        running = await mainScript(page);
        expect([oldScript, newScript]).toContain(running);
        expect(await loadedScripts()).not.toContain(running === oldScript ? newScript : oldScript);
        if (running === oldScript) {
          await page.waitForFunction(
            inPage(() =>
              navigator.serviceWorker
                .getRegistration()
                .then((registration) => !!registration?.waiting),
            ),
            undefined,
            { timeout: 30_000 },
          );
        }
      }
      expect(running).toBe(newScript);
      expect(await loadedScripts()).toContain(newScript);
    } finally {
      await own.close();
      await service.close();
      await rm(dir, { recursive: true, force: true });
    }
  }, 300_000);
});
