import type { RunningServer } from '../../devserver/src/server';
import type { EnginePage, PageCall } from './engine';
import { until, untilGone } from './waits';

// The driver's day in another engine: sign-in, the orders, a status change, sign-out, and a start
// without the service. The page is driven as a driver would, by what it shows, without the
// Chromium-only helpers of the Playwright tests (no clock, no position, no camera).

const TEXT = {
  signIn: 'Σύνδεση',
  username: 'Όνομα χρήστη',
  password: 'Κωδικός πρόσβασης',
  welcome: 'Καλώς ήρθατε Νίκος',
  locationTitle: 'Άδεια τοποθεσίας',
  cancel: 'Άκυρο',
  continue: 'Συνέχεια',
  menu: 'Μενού',
  ordersEntry: 'Παραγγελίες',
  logout: 'Αποσύνδεση',
  start: 'Εκκίνηση',
  slider: 'Σύρετε για επιβεβαίωση άφιξης',
  delivered: 'Παραδόθηκε',
  startupFailed: 'Η εφαρμογή δεν μπόρεσε να ξεκινήσει',
  enableGps: 'Για καλύτερη εμπειρία ενεργοποιήστε το GPS',
};

const COORDINATES_PATH = '/api/v0/app/delivery/coordinates';

// Sent as source text: the page knows nothing of this module. Only what is drawn counts (the
// stack keeps the screens below the top one in the page, hidden).
const FIND = `function (role, name, match) {
  const selector = role === 'textbox' ? 'input, textarea' : '[role="' + role + '"], ' + role;
  const nameOf = (el) => (el.getAttribute('aria-label') || el.textContent || '').trim();
  const fits = (text) => match === 'end' ? text.endsWith(name) : text === name;
  return Array.from(document.querySelectorAll(selector)).find(
    (el) => el.getClientRects().length > 0 && fits(nameOf(el)),
  ) || null;
}`;

/**
 * For role button the selector is [role="button"], button; textbox looks for input and textarea
 * instead. The name is the aria-label if there is one, else the text, trimmed, and the first drawn
 * match in document order wins. With 'end', a name with other words before "Παραγγελία #1001" fits
 * too.
 */
const find = (role: string, name: string, match: 'exact' | 'end' = 'exact'): PageCall => ({
  source: FIND,
  args: [role, name, match],
});

/**
 * Relies on the wrapped source answering null, not undefined, for a miss, as FIND does.
 */
const exists = (element: PageCall): PageCall => ({
  source: `function (...args) { return (${element.source})(...args) !== null; }`,
  args: element.args,
});

// Drawn, out of any inert part (a closed drawer's) and with its centre in the window: a control
// that slides in is found before a click can reach it.
const usable = (element: PageCall): PageCall => ({
  source: `function (...args) {
    const el = (${element.source})(...args);
    if (el === null || el.closest('[inert]') !== null) return false;
    const r = el.getBoundingClientRect();
    const x = r.x + r.width / 2;
    const y = r.y + r.height / 2;
    return x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight;
  }`,
  args: element.args,
});

const inputValue = (element: PageCall): PageCall => ({
  source: `function (...args) { const el = (${element.source})(...args); return el === null ? null : el.value; }`,
  args: element.args,
});

/**
 * Relative to the viewport, and copied field by field so that the answer is plain JSON.
 */
const boxOf = (element: PageCall): PageCall => ({
  source: `function (...args) {
    const el = (${element.source})(...args);
    if (el === null) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }`,
  args: element.args,
});

const shows = (text: string): PageCall => ({
  source:
    'function (text) { return document.body !== null && document.body.innerText.includes(text); }',
  args: [text],
});

// The requests to `path` that the page has seen answered, from its own timing record.
const requestsTo = (path: string, count: number): PageCall => ({
  source: `function (path, count) {
    const sent = performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === path);
    return sent.length >= count;
  }`,
  args: [path, count],
});

const anyOf = (...calls: PageCall[]): PageCall => ({
  source: `function (...argsOfEach) {
    return [${calls.map((call) => call.source).join(', ')}].some((call, i) => call(...argsOfEach[i]));
  }`,
  args: calls.map((call) => call.args),
});

function expectEqual(actual: unknown, expected: unknown, what: string) {
  if (actual !== expected) {
    throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}

export type Day = {
  page: EnginePage;
  standIn: RunningServer;
  password: string;
  givesPosition: boolean;
};

const storedPositions = (standIn: RunningServer) =>
  (standIn.db.prepare('SELECT COUNT(*) AS n FROM driver_positions').get() as { n: number }).n;

async function signIn({ page, standIn, password, givesPosition }: Day) {
  await page.goto(standIn.url);
  // The splash's 3 s, then the form.
  await until(page, exists(find('button', TEXT.signIn)), 'the sign-in form');
  await page.type(find('textbox', TEXT.username), 'driver1');
  await page.type(find('textbox', TEXT.password), password);
  await page.click(find('button', TEXT.signIn));
  await until(page, shows(TEXT.welcome), 'the home screen');
  // Whether the app asks first depends on what the engine tells it. Where it does not ask, it goes
  // on to the position: one reaches the service, or the message asks for the GPS. Answer the
  // question if it comes, allowing the position where the engine has one.
  await until(
    page,
    anyOf(shows(TEXT.locationTitle), requestsTo(COORDINATES_PATH, 1), shows(TEXT.enableGps)),
    'the location question, or a position or the GPS message without it',
  );
  if (await page.evaluate<boolean>(shows(TEXT.locationTitle))) {
    await page.click(find('button', givesPosition ? TEXT.continue : TEXT.cancel));
    await untilGone(page, shows(TEXT.locationTitle), 'the location question closing');
  }
  if (!givesPosition) return;
  // Allowed without "remember": the browser may still say "prompt", yet reporting must start.
  await until(page, requestsTo(COORDINATES_PATH, 2), 'two positions sent', 15_000);
  const stored = storedPositions(standIn);
  if (stored < 2) throw new Error(`the service stored ${stored} of the positions sent, not 2`);
}

async function openOrders({ page }: Day) {
  await page.click(find('button', TEXT.menu));
  await until(page, usable(find('button', TEXT.ordersEntry)), 'the drawer');
  await page.click(find('button', TEXT.ordersEntry));
  await until(page, exists(find('button', 'Παραγγελία #1001', 'end')), 'order #1001 in the box');
}

/**
 * Undefined for an unknown id and null for an empty status, so either fails the comparison with an
 * expected word.
 */
const statusOf = (standIn: RunningServer, orderId: number) =>
  (
    standIn.db.prepare('SELECT box_status FROM orders WHERE id = ?').get(orderId) as
      | { box_status: string | null }
      | undefined
  )?.box_status;

async function changeStatus({ page, standIn }: Day) {
  await page.click(find('button', 'Παραγγελία #1001', 'end'));
  await until(page, exists(find('button', TEXT.start)), 'the start button');
  await page.click(find('button', TEXT.start));
  await until(page, exists(find('slider', TEXT.slider)), 'the arrival slider');
  // The slider's appearance is the cue that the start went through. The row is looked up by id 1,
  // while 1001 is the number the page shows.
  expectEqual(statusOf(standIn, 1), 'transit', 'order 1 after start');
  const box = await page.evaluate<{ x: number; y: number; width: number; height: number } | null>(
    boxOf(find('slider', TEXT.slider)),
  );
  if (box === null) throw new Error('the slider is not on screen');
  const y = box.y + box.height / 2;
  // Grabs 20 px inside the left edge and lets go 40 px past the right one, at mid-height. A slider
  // at x 30, 300 wide, is dragged from 50 to 370.
  await page.drag({ x: box.x + 20, y }, { x: box.x + box.width + 40, y });
  await until(page, exists(find('button', TEXT.delivered)), 'the closing buttons');
  await page.click(find('button', TEXT.delivered));
  await untilGone(page, exists(find('button', 'Παραγγελία #1001', 'end')), 'order #1001 leaving');
  expectEqual(statusOf(standIn, 1), 'delivered', 'order 1 at the end');
}

async function signOut({ page, password }: Day) {
  await page.click(find('button', TEXT.menu));
  await until(page, usable(find('button', TEXT.logout)), 'the drawer');
  await page.click(find('button', TEXT.logout));
  await until(page, exists(find('button', TEXT.signIn)), 'the sign-in form');
  expectEqual(
    await page.evaluate(inputValue(find('textbox', TEXT.username))),
    'driver1',
    'user name',
  );
  expectEqual(
    await page.evaluate(inputValue(find('textbox', TEXT.password))),
    password,
    'password',
  );
}

async function startWithoutService({ page, standIn }: Day) {
  await until(
    page,
    { source: 'function () { return navigator.serviceWorker?.controller != null; }', args: [] },
    'the offline copy (service worker)',
    30_000,
  );
  await standIn.close();
  await page.reload();
  await until(page, exists(find('button', TEXT.signIn)), 'the sign-in form without the service');
  expectEqual(await page.evaluate(shows(TEXT.startupFailed)), false, 'start-up refused');
}

/** The journeys in order, each building on the one before, on one page. */
export const JOURNEYS: readonly { name: string; run(day: Day): Promise<void> }[] = [
  { name: 'sign-in', run: signIn },
  { name: 'orders', run: openOrders },
  { name: 'status change', run: changeStatus },
  { name: 'sign-out', run: signOut },
  { name: 'offline start', run: startWithoutService },
];
