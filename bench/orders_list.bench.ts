// The orders list on a slow phone: the production web build in Chromium with its CPU slowed 4×
// (the DevTools protocol's throttling), one driver with 2 000 orders in his box and another with
// 20, measured in turns in one run. Two figures: the app's own share of the first card, from the
// moment its HTTP client has the box's answer parsed until the first card is on screen (the
// answer's transfer and parse, which any app reading the whole box pays, are printed beside it),
// and the frames while the list scrolls at a steady pace (requestAnimationFrame deltas in the page). The tab is a phone's: touch, taps, and so no mouse
// pointer resting over the list, whose hover test a desktop browser repeats after every scrolled
// frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { createOrder, loadOrders } from '../devserver/src/box';
import { serviceTime } from '../devserver/src/db';
import { findDriverByUsername } from '../devserver/src/drivers';
import { demoPasswords, demoStore } from '../devserver/src/seed';
import { startServer } from '../devserver/src/server';
import { launchChromium, openTab, type Tab } from '../e2e/support/browser';
import { buildWeb, freePort } from '../e2e/support/build';
import { submitSignIn } from '../e2e/support/sign_in_form';

const LONG = 2000;
const SHORT = 20;
// The first card's window is a few tens of milliseconds, which this shared machine's other work
// can stretch by as much: many rounds, the two lists in turns, and the median of each. Every
// fourth round also scrolls the list (5 scrolls of each).
const ROUNDS = 20;
const SCROLL_EVERY = 4;
const CPU_SLOWDOWN = 4;
// A phone's link: the box's answer comes a round trip after the tap. Without it the short box's
// answer is back while the screen is still being mounted, and the window from its parse to the
// first card holds the rest of the screen's own mounting too, a part that the long box's longer
// transfer hides; the ratio then swung with the machine's load. With it, either answer finds the
// screen mounted and waiting, and the window holds only what the app does with the answer.
const LINK_LATENCY_MS = 400;
// A brisk flick's pace, kept for the whole scroll: 1.5 px per ms.
const SCROLL_PX_PER_MS = 1.5;
const SCROLL_MS = 8000;
const TARGET_P95_MS = 33;
// Frame times come in whole frames of 16.7 ms at 60 Hz: two frames (33.3 ms) meet the target.
const FRAME_SLACK_MS = 0.5;
const TARGET_FIRST_CARD_RATIO = 1.2;

const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };

const TEXT = {
  menu: 'Μενού',
  ordersEntry: 'Παραγγελίες',
  back: 'Πίσω',
  welcome: 'Καλώς ήρθατε',
  list: 'Λίστα παραγγελιών',
};
const CARD_SELECTOR = '[role="button"][aria-label*="Παραγγελία #"]';

// The page's code goes as text: tsx's transform wraps named functions in a helper of its own
// that the page does not have.
//
// The first card's moment is the page's own paint timing: the card is caught as the list puts it
// into the page (a mutation observer, so no poll's frame is added to the figure), its text is
// marked for the browser's element timing, and the moment is that paint's render time as the
// browser reports it. Beside it, the times of the commit itself and of the frame that followed
// (a requestAnimationFrame and a message posted from it, which runs once that frame is painted),
// for telling apart the app's script from the browser's rendering of its result.
const watchFirstCard = (mark: string) => `(() => {
  const entry = [...document.querySelectorAll('[role="button"]')].find(
    (element) => element.getAttribute('aria-label') === ${JSON.stringify(TEXT.ordersEntry)}
      || element.textContent === ${JSON.stringify(TEXT.ordersEntry)});
  const mark = ${JSON.stringify(mark)};
  const hasElementTiming = PerformanceObserver.supportedEntryTypes.includes('element');
  window.__firstCard = new Promise((resolve) => {
    let tappedAt;
    // When the app's HTTP client has parsed the box's answer: the last sizeable JSON text read
    // after the tap. From there to the first card is the app's own share.
    let parsed;
    let committedAt;
    let framePaintedAt;
    let renderedAt;
    let framesAfter = 0;
    const parse = JSON.parse;
    JSON.parse = function (text, reviver) {
      const started = performance.now();
      const value = parse.call(this, text, reviver);
      if (tappedAt !== undefined && committedAt === undefined && typeof text === 'string' && text.length >= 100) {
        parsed = { started, ended: performance.now() };
      }
      return value;
    };
    // The finger's lift: the press fires on it, before the click the browser makes of a tap.
    document.addEventListener('pointerup', (event) => {
      if (tappedAt === undefined && entry && entry.contains(event.target)) {
        tappedAt = performance.now();
      }
    }, { capture: true });
    const finish = () => {
      if (framePaintedAt === undefined || (hasElementTiming && renderedAt === undefined && framesAfter < 30)) return;
      elements.disconnect();
      const end = renderedAt ?? framePaintedAt;
      resolve({
        firstCardMs: end - tappedAt,
        appShareMs: parsed ? end - parsed.ended : NaN,
        scriptMs: parsed ? committedAt - parsed.ended : NaN,
        framePaintedShareMs: parsed ? framePaintedAt - parsed.ended : NaN,
        parseMs: parsed ? parsed.ended - parsed.started : NaN,
        elementTiming: renderedAt !== undefined,
      });
    };
    const elements = new PerformanceObserver((list) => {
      for (const timing of list.getEntries()) {
        if (timing.identifier !== mark) continue;
        const at = timing.renderTime || timing.loadTime;
        if (at > 0 && (renderedAt === undefined || at < renderedAt)) renderedAt = at;
      }
      finish();
    });
    if (hasElementTiming) elements.observe({ type: 'element', buffered: false });
    const isVisible = (card) => {
      const box = card.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight && box.bottom > 0;
    };
    const countFrames = () => {
      framesAfter++;
      finish();
      if (renderedAt === undefined && framesAfter < 30) requestAnimationFrame(countFrames);
    };
    // Once the frame is painted: the message posted from its requestAnimationFrame runs after it.
    const afterPaint = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        framePaintedAt = performance.now();
        countFrames();
      };
      channel.port2.postMessage(undefined);
    };
    // Until the first card stands in the view; each frame, as the layout is there anyway.
    const untilVisible = (card) => {
      if (isVisible(card)) afterPaint();
      else requestAnimationFrame(() => untilVisible(card));
    };
    // Only a look-up on each change: measuring the card's box here would make the browser lay
    // the page out in the middle of the list's work, time that is the benchmark's and not the app's.
    const mutations = new MutationObserver(() => {
      if (tappedAt === undefined || committedAt !== undefined) return;
      const card = document.querySelector(${JSON.stringify(CARD_SELECTOR)});
      if (!card) return;
      committedAt = performance.now();
      mutations.disconnect();
      JSON.parse = parse;
      // Element timing follows the text an element holds itself: every such element of the card.
      for (const element of [card, ...card.querySelectorAll('*')]) {
        if ([...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '')) {
          element.setAttribute('elementtiming', mark);
        }
      }
      requestAnimationFrame(() => untilVisible(card));
    });
    mutations.observe(document.body, { childList: true, subtree: true });
  });
})()`;

// Waits until a second of frames passes with none over 50 ms (at most 10 s): the list has built
// what it builds on its own before the scroll starts.
const SETTLE = `new Promise((resolve) => {
  const started = performance.now();
  let calmSince = started;
  let last = started;
  const tick = (now) => {
    if (now - last > 50) calmSince = now;
    last = now;
    if (now - calmSince >= 1000 || now - started > 10000) resolve(undefined);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

// Scrolls the list from its top at a steady pace, as far as it goes or for SCROLL_MS, and gives
// the time between each two frames meanwhile, and how many frames showed no card at the list's
// bottom edge: a window too narrow for the pace would show gaps there instead of dropping frames.
const SCROLL = `new Promise((resolve, reject) => {
  const labelled = document.querySelector('[aria-label=${JSON.stringify(TEXT.list)}]');
  const candidates = labelled ? [labelled, ...labelled.querySelectorAll('div')] : [];
  const scroller = candidates.find((element) => element.scrollHeight > element.clientHeight + 10);
  if (!scroller) {
    reject(new Error('the list does not scroll'));
    return;
  }
  scroller.scrollTop = 0;
  const content = scroller.firstElementChild;
  const deltas = [];
  let gaps = 0;
  let startedAt;
  let last;
  const tick = (now) => {
    if (startedAt === undefined) startedAt = now;
    else deltas.push(now - last);
    last = now;
    const end = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = Math.min(end, ${SCROLL_PX_PER_MS} * (now - startedAt));
    // The list's own spacers stand in for the cards it has not drawn; they hold nothing. Read
    // above the content's 8 px bottom padding, which the list's end brings into view.
    const box = scroller.getBoundingClientRect();
    let cell = document.elementFromPoint(box.left + box.width / 2, box.bottom - 12);
    while (cell && cell.parentElement !== content) cell = cell.parentElement;
    if (!cell || cell.childElementCount === 0) gaps++;
    if (now - startedAt >= ${SCROLL_MS} || scroller.scrollTop >= end - 1) resolve({ deltas, gaps });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

// How long the box's request waited for its first byte: the link's round trip and the service's
// own time, which a phone's speed has no part in and which this shared machine's load stretches;
// and the whole request, to its last byte.
const SERVICE_WAIT = `(() => {
  const entry = performance.getEntriesByType('resource')
    .filter((candidate) => candidate.name.includes('/box/orders?')).at(-1);
  return entry
    ? { waitMs: entry.responseStart - entry.requestStart, transferMs: entry.responseEnd - entry.requestStart }
    : { waitMs: Number.NaN, transferMs: Number.NaN };
})()`;

// The box's answer alone, as the page's own request asked for it: fetched, read as text and
// parsed, nothing else; what a longer box costs any app that shows it before it draws a card.
// Given with the part of it that the stand-in took before its first byte.
const BARE_ANSWER = `async ({ url, authorization }) => {
  const started = performance.now();
  const answer = await fetch(url, { headers: { authorization } });
  JSON.parse(await answer.text());
  const totalMs = performance.now() - started;
  const timing = performance.getEntriesByName(url, 'resource').at(-1);
  return { totalMs, serviceWaitMs: timing ? timing.responseStart - timing.requestStart : NaN };
}`;
const BARE_SAMPLES = 3;

type BoxRequest = { url: string; authorization: string };

type Round = {
  firstCardMs: number;
  // From the box's answer parsed to the first card.
  appShareMs: number;
  // Of it, until the list had put the card into the page; and until the frame after that was
  // painted, as the page's own script sees it.
  scriptMs: number;
  framePaintedShareMs: number;
  // Whether the first card's moment is the browser's element timing of it.
  elementTiming: boolean;
  answerParseMs: number;
  answerTransferMs: number;
  serviceWaitMs: number;
  // Only in the rounds that scroll.
  bareAnswerMs?: number;
  bareServiceWaitMs?: number;
  frameDeltas: number[];
  gaps: number;
};

const median = (values: readonly (number | undefined)[]) => percentile(values, 50);
const percentile = (values: readonly (number | undefined)[], p: number) => {
  const sorted = values
    .filter((value): value is number => value !== undefined && !Number.isNaN(value))
    .sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
};

/** The store's own orders, as many as `count`, after the demo's, in `username`'s box. */
function fillBox(
  db: Parameters<typeof createOrder>[0],
  username: string,
  count: number,
  firstNumber: number,
) {
  const driver = findDriverByUsername(db, username);
  if (driver === undefined) throw new Error(`no driver ${username}`);
  const already =
    db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE box_driver_id = ?')
      .get(driver.id)?.n ?? 0;
  const now = Date.now();
  const ids = db.transaction(() =>
    Array.from({ length: count - already }, (_, i) =>
      createOrder(db, {
        storeId: demoStore.id,
        number: firstNumber + i,
        customerName: `Πελάτης ${i + 1}`,
        totalPrice: `${10 + (i % 30)}.50`,
        notes: i % 3 === 0 ? 'Να χτυπήσετε δύο φορές.' : null,
        address: `Ερμού ${(i % 200) + 1}, Αθήνα 105 63`,
        floor: String(i % 7),
        doorbell: `Κουδούνι ${i + 1}`,
        paymentMethod: i % 2 === 0 ? 'cash' : 'card',
        latitude: '37.9760',
        longitude: '23.7282',
        phoneNumber: '6944123456',
        createdAt: serviceTime(new Date(now - (count - i) * 60_000)),
      }),
    ),
  )();
  loadOrders(db, { driverId: driver.id, storeId: demoStore.id }, ids);
}

async function signIn(tab: Tab, url: string, username: keyof typeof demoPasswords) {
  await tab.page.goto(url);
  await submitSignIn(tab.page, demoPasswords[username], username, 'tap');
  await tab.page.getByText(TEXT.welcome).waitFor({ timeout: 30_000 });
}

// The box's request goes out through the app's service worker, which the page's own network
// emulation does not reach: the answer is held back here instead, in the tab's routing.
const link = { slow: false };
const holdBack = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * From the home screen through the drawer to the orders, measured, then back home; with `scroll`,
 * the box's answer alone and the scroll too.
 */
async function measureOnce(
  page: Page,
  cdp: CDPSession,
  box: () => BoxRequest,
  mark: string,
  scroll: boolean,
): Promise<Round> {
  const entry = page.getByRole('button', { name: TEXT.ordersEntry, exact: true });
  if (!(await entry.isVisible())) {
    await page.getByRole('button', { name: TEXT.menu }).tap();
    await entry.waitFor();
  }
  await page.evaluate(watchFirstCard(mark));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    link.slow = true;
    await entry.tap();
    const shown = (await page.evaluate('window.__firstCard')) as {
      firstCardMs: number;
      appShareMs: number;
      scriptMs: number;
      framePaintedShareMs: number;
      parseMs: number;
      elementTiming: boolean;
    };
    link.slow = false;
    const request = (await page.evaluate(SERVICE_WAIT)) as { waitMs: number; transferMs: number };
    // What the list builds on its own after the first card is done before the next round.
    await page.evaluate(SETTLE);
    const first = {
      firstCardMs: shown.firstCardMs,
      appShareMs: shown.appShareMs,
      scriptMs: shown.scriptMs,
      framePaintedShareMs: shown.framePaintedShareMs,
      elementTiming: shown.elementTiming,
      answerParseMs: shown.parseMs,
      answerTransferMs: request.transferMs,
      serviceWaitMs: request.waitMs,
    };
    if (!scroll) return { ...first, frameDeltas: [], gaps: 0 };
    const bare: { totalMs: number; serviceWaitMs: number }[] = [];
    for (let i = 0; i < BARE_SAMPLES; i++) {
      bare.push(await page.evaluate(`(${BARE_ANSWER})(${JSON.stringify(box())})`));
    }
    const { deltas, gaps } = (await page.evaluate(SCROLL)) as { deltas: number[]; gaps: number };
    return {
      ...first,
      bareAnswerMs: median(bare.map((sample) => sample.totalMs)),
      bareServiceWaitMs: median(bare.map((sample) => sample.serviceWaitMs)),
      frameDeltas: deltas,
      gaps,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    link.slow = false;
    await page.getByRole('button', { name: TEXT.back }).last().tap();
    await page.getByText(TEXT.welcome).waitFor();
  }
}

function summary(rounds: Round[]) {
  const deltas = rounds.flatMap((round) => round.frameDeltas);
  return {
    firstCardMs: median(rounds.map((round) => round.firstCardMs)),
    appShareMs: median(rounds.map((round) => round.appShareMs)),
    appShareQuartiles: [25, 75].map((p) =>
      percentile(
        rounds.map((round) => round.appShareMs),
        p,
      ),
    ),
    scriptMs: median(rounds.map((round) => round.scriptMs)),
    framePaintedShareMs: median(rounds.map((round) => round.framePaintedShareMs)),
    elementTimed: rounds.filter((round) => round.elementTiming).length,
    rounds: rounds.length,
    answerParseMs: median(rounds.map((round) => round.answerParseMs)),
    answerTransferMs: median(rounds.map((round) => round.answerTransferMs)),
    appMs: median(rounds.map((round) => round.firstCardMs - round.serviceWaitMs)),
    serviceWaitMs: median(rounds.map((round) => round.serviceWaitMs)),
    bareAnswerMs: median(rounds.map((round) => round.bareAnswerMs)),
    bareServiceWaitMs: median(rounds.map((round) => round.bareServiceWaitMs)),
    p95: percentile(deltas, 95),
    frames: deltas.length,
    slow: deltas.filter((delta) => delta > TARGET_P95_MS + FRAME_SLACK_MS).length,
    gaps: rounds.reduce((sum, round) => sum + round.gaps, 0),
  };
}

async function main() {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'orders-list-bench-'));
  const browser = await launchChromium();
  let standIn: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const built = Date.now();
    await buildWeb(port, dir);
    console.log(`production web build in ${((Date.now() - built) / 1000).toFixed(0)} s`);
    standIn = await startServer({ host: '127.0.0.1', port, dbPath: ':memory:', staticDir: dir });
    fillBox(standIn.db, 'driver1', LONG, 10_000);
    fillBox(standIn.db, 'driver2', SHORT, 20_000);

    const position = { position: { latitude: 37.9838, longitude: 23.7275, accuracy: 10 } };
    type Entry = { tab: Tab; cdp: CDPSession; rounds: Round[]; box: () => BoxRequest };
    const tabs = new Map<number, Entry>();
    for (const [size, username] of [
      [SHORT, 'driver2'],
      [LONG, 'driver1'],
    ] as const) {
      const tab = await openTab(browser, { ...position, device: PHONE });
      let boxRequest: BoxRequest | undefined;
      tab.page.on('request', (request) => {
        const authorization = request.headers().authorization;
        if (request.url().includes('/box/orders?') && authorization !== undefined) {
          boxRequest = { url: request.url(), authorization };
        }
      });
      const box = () => {
        if (boxRequest === undefined) throw new Error('the page has not asked for its box');
        return boxRequest;
      };
      await tab.context.route(
        (url) => url.pathname.endsWith('/box/orders'),
        async (route) => {
          if (link.slow) await holdBack(LINK_LATENCY_MS);
          await route.fallback();
        },
      );
      await signIn(tab, standIn.url, username);
      tabs.set(size, { tab, cdp: await tab.context.newCDPSession(tab.page), rounds: [], box });
    }
    // A first pass of each, unmeasured, so neither pays for the first compilation.
    for (const { tab, cdp, box } of tabs.values()) {
      await tab.page.bringToFront();
      await measureOnce(tab.page, cdp, box, 'first-card-warm-up', true);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const entry of tabs.values()) {
        await entry.tab.page.bringToFront();
        entry.rounds.push(
          await measureOnce(
            entry.tab.page,
            entry.cdp,
            entry.box,
            `first-card-${round}`,
            round % SCROLL_EVERY === SCROLL_EVERY - 1,
          ),
        );
      }
    }
    for (const { tab } of tabs.values()) await tab.close();

    const short = summary(tabs.get(SHORT)?.rounds ?? []);
    const long = summary(tabs.get(LONG)?.rounds ?? []);
    const ratio = long.appShareMs / short.appShareMs;
    const wholeRatio = long.firstCardMs / short.firstCardMs;
    const appRatio = long.appMs / short.appMs;
    // The short list's first card, later by what the long answer alone costs the page more, the
    // stand-in's own wait left out: what that ratio would be if nothing of the answer's fetch and
    // parse overlapped the screen's own start.
    const pageAnswerMs = (figures: ReturnType<typeof summary>) =>
      figures.bareAnswerMs - figures.bareServiceWaitMs;
    const answerMs = pageAnswerMs(long) - pageAnswerMs(short);
    const answerRatio = (short.firstCardMs + answerMs) / short.firstCardMs;
    const framesPass = long.p95 <= TARGET_P95_MS + FRAME_SLACK_MS;
    const ratioPass = ratio <= TARGET_FIRST_CARD_RATIO;
    const quartiles = (figures: ReturnType<typeof summary>) =>
      figures.appShareQuartiles.map((value) => value.toFixed(1)).join('–');
    const line = (count: number, figures: ReturnType<typeof summary>) =>
      `  ${String(count).padStart(5)} orders: first card ${figures.firstCardMs.toFixed(0).padStart(5)} ms` +
      ` (${figures.serviceWaitMs.toFixed(0)} ms of it waiting for the answer's first byte, the link's ${LINK_LATENCY_MS} ms with it),` +
      ` frames while scrolling p95 ${figures.p95.toFixed(1).padStart(5)} ms` +
      ` (${figures.slow} of ${figures.frames} over ${TARGET_P95_MS} ms,` +
      ` ${figures.gaps} with a gap at the list's bottom edge)`;
    console.log(
      [
        `orders list, production web build in Chromium at ${CPU_SLOWDOWN}× CPU slowdown, the box's answer ${LINK_LATENCY_MS} ms after its request, ` +
          `${ROUNDS} rounds each, in turns (first card: median; frames: all ${ROUNDS / SCROLL_EVERY} scrolls, ${SCROLL_PX_PER_MS} px/ms):`,
        `  machine: ${cpus().length} cores, load average ${loadavg()[0]?.toFixed(1)} at the end (figures are of this machine at this load)`,
        line(SHORT, short),
        `${line(LONG, long)} (target p95 <= ${TARGET_P95_MS} ms; frames come whole, so two of them,` +
          ` 33.3 ms, count as within it) ${framesPass ? 'PASS' : 'FAIL'}`,
        `  the app's own share, from the box's answer parsed to the first card painted: ` +
          `${short.appShareMs.toFixed(1)} ms for ${SHORT}, ${long.appShareMs.toFixed(1)} ms for ${LONG}` +
          ` (quartiles ${quartiles(short)} and ${quartiles(long)}; the paint's moment from the` +
          ` browser's element timing in ${short.elementTimed} and ${long.elementTimed} of ${ROUNDS} rounds)`,
        `    of it until the card is in the page ${short.scriptMs.toFixed(1)} / ${long.scriptMs.toFixed(1)} ms,` +
          ` until the frame after it is painted as the page sees it` +
          ` ${short.framePaintedShareMs.toFixed(1)} / ${long.framePaintedShareMs.toFixed(1)} ms (${SHORT} / ${LONG})`,
        `  first card's own share ${LONG} : ${SHORT} = ${ratio.toFixed(2)} (target <= ${TARGET_FIRST_CARD_RATIO}) ${ratioPass ? 'PASS' : 'FAIL'}`,
        `  not counted, the answer itself: transfer (the link's ${LINK_LATENCY_MS} ms with it) ${short.answerTransferMs.toFixed(0)} / ` +
          `${long.answerTransferMs.toFixed(0)} ms, JSON.parse ${short.answerParseMs.toFixed(1)} / ` +
          `${long.answerParseMs.toFixed(1)} ms (${SHORT} / ${LONG})`,
        `  whole first card from the tap ${LONG} : ${SHORT} = ${wholeRatio.toFixed(2)};` +
          ` without that wait = ${appRatio.toFixed(2)}`,
        `  the box's answer alone, fetched, read and parsed in the page: ${short.bareAnswerMs.toFixed(0)} ms` +
          ` for ${SHORT}, ${long.bareAnswerMs.toFixed(0)} ms for ${LONG}` +
          ` (${short.bareServiceWaitMs.toFixed(0)} and ${long.bareServiceWaitMs.toFixed(0)} ms of it the stand-in's);` +
          ` the short list's first card later by the page's part of the difference,` +
          ` ${answerMs.toFixed(0)} ms, would be ${answerRatio.toFixed(2)} of it`,
      ].join('\n'),
    );
    if (!framesPass || !ratioPass) process.exitCode = 1;
  } finally {
    await browser.close();
    await standIn?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
