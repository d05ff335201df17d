import type { EnginePage, PageCall } from './engine';

// A wait runs inside the page: the call is asked again whenever something there changes (the
// tree, a transition or an animation ending, a scroll, a request finishing, the service worker
// taking over), never on a timer, and the page gives up at the bound. Sent as source text, like
// every call: the app's Content-Security-Policy would refuse a function built from a string.
const whenTrue = (call: PageCall, boundMs: number): PageCall => ({
  source: `function (bound, ...args) {
    const holds = () => {
      try {
        return Boolean((${call.source})(...args));
      } catch {
        return false;
      }
    };
    if (holds()) return true;
    return new Promise((resolve) => {
      const stops = [];
      const finish = (answer) => {
        for (const stop of stops) stop();
        resolve(answer);
      };
      const check = () => {
        if (holds()) finish(true);
      };
      const tree = new MutationObserver(check);
      tree.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      stops.push(() => tree.disconnect());
      for (const type of ['transitionend', 'animationend', 'scroll', 'resize']) {
        window.addEventListener(type, check, true);
        stops.push(() => window.removeEventListener(type, check, true));
      }
      const requests = new PerformanceObserver(check);
      requests.observe({ type: 'resource' });
      stops.push(() => requests.disconnect());
      const worker = navigator.serviceWorker;
      if (worker) {
        worker.addEventListener('controllerchange', check);
        stops.push(() => worker.removeEventListener('controllerchange', check));
      }
      const timer = setTimeout(() => finish(false), bound);
      stops.push(() => clearTimeout(timer));
    });
  }`,
  args: [boundMs, ...call.args],
});

/** Waits until the call answers true in the page, or fails after `timeout` saying `what`. */
export async function until(page: EnginePage, call: PageCall, what: string, timeout = 20_000) {
  const deadline = Date.now() + timeout;
  for (let failures = 0; ; ) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`${what}: not seen within ${timeout} ms`);
    let holds: boolean;
    try {
      holds = await page.evaluate<boolean>(whenTrue(call, left));
    } catch (error) {
      // A page being replaced ends the wait inside it; the next one runs in the new page.
      failures += 1;
      if (failures === 3) throw new Error(`${what}: the page stopped answering: ${String(error)}`);
      continue;
    }
    if (holds) return;
  }
}

export async function untilGone(page: EnginePage, call: PageCall, what: string, timeout = 20_000) {
  await until(
    page,
    { source: `function (...a) { return !(${call.source})(...a); }`, args: call.args },
    what,
    timeout,
  );
}
