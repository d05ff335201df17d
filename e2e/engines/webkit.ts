/*
 * Carries out each page action as one or a few JSON requests over HTTP to a driver process that
 * `open` starts and the returned page owns. The order in `open` is fixed: the display comes first
 * because the driver's environment names it, the driver must report ready before a session is
 * asked for, and the page's methods are closures over that session's path. Elements are looked up
 * afresh for each action, so no reference outlives a change of page. `close` undoes the start in
 * reverse: session, driver, display.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { freePort } from '../support/build';
import type { Engine, EnginePage, PageCall } from './engine';
import { onPath } from './paths';

// Debian's webkit2gtk-driver: WebKitWebDriver drives WebKitGTK's MiniBrowser over W3C WebDriver.
// MiniBrowser needs a display; without one, an Xvfb of our own serves (apt-get install -y xvfb).

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * A configured path is returned as it stands, without a look at the disk. Otherwise the first
 * library directory that holds a binary wins, and within it the name that sorts last:
 * `webkit2gtk-4.1` is tried before `webkit2gtk-4.0`. The sort is by text, not by number.
 */
async function miniBrowser(): Promise<string | undefined> {
  const configured = process.env.WEBKIT_BROWSER_PATH;
  if (configured) return configured;
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    if (!existsSync(lib)) continue;
    const entries = await readdir(lib);
    for (const entry of entries
      .filter((name) => name.startsWith('webkit2gtk-'))
      .sort()
      .reverse()) {
      const binary = join(lib, entry, 'MiniBrowser');
      if (existsSync(binary)) return binary;
    }
  }
  return undefined;
}

/**
 * `||` and not `??`, so a variable set to the empty string also falls back to the search on PATH.
 */
async function driverPath(): Promise<string | undefined> {
  return process.env.WEBKIT_DRIVER_PATH || (await onPath('WebKitWebDriver'));
}

/**
 * What `ready` settles with, or a failure naming `what` when `child` ends first or `timeoutMs`
 * passes; then `ready` is told to stop through its signal.
 */
function readyOrFail<T>(
  child: ChildProcess,
  ready: (signal: AbortSignal) => Promise<T>,
  what: string,
  timeoutMs: number,
): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolveReady, reject) => {
    // Timer, exit and `ready` race for one promise: the first to settle it decides, and the later
    // calls do nothing.
    const timer = setTimeout(
      () => reject(new Error(`${what}: not ready within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const onExit = (code: number | null) =>
      reject(new Error(`${what}: ${child.spawnfile} ended before it was ready (exit ${code})`));
    child.once('exit', onExit);
    ready(abort.signal)
      .then(resolveReady, reject)
      .finally(() => {
        // A timer left running would keep the process alive for up to `timeoutMs` after success.
        clearTimeout(timer);
        child.off('exit', onExit);
      });
  }).finally(() => abort.abort());
}

/** A display for MiniBrowser: the caller's, or an Xvfb started here, once it takes clients. */
async function display(): Promise<{ name: string; stop(): void }> {
  // The caller's display gets a `stop` that does nothing, so `close` can call it without knowing
  // who owns the display.
  if (process.env.DISPLAY) return { name: process.env.DISPLAY, stop() {} };
  const xvfb = await onPath('Xvfb');
  if (xvfb === undefined) throw new Error('no DISPLAY and no Xvfb (apt-get install -y xvfb)');
  // Xvfb picks a free display itself and writes its number to fd 3 once clients can connect.
  const args = ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'];
  // The fourth stdio entry is the child's fd 3, the one `-displayfd` names.
  const child = spawn(xvfb, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const written = () =>
    new Promise<string>((resolveNumber) => {
      let text = '';
      child.stdio[3]?.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        // The number may arrive in pieces, and only the newline ends it: `9` and then `9\n` give
        // `99`, hence the display `:99`.
        if (text.includes('\n')) resolveNumber(text.trim());
      });
    });
  try {
    const number = await readyOrFail(child, written, 'the Xvfb display', 10_000);
    return { name: `:${number}`, stop: () => child.kill() };
  } catch (error) {
    child.kill();
    throw error;
  }
}

/** Resolves once the driver's status says it takes sessions; it prints nothing when it is up. */
async function answering(base: string, signal: AbortSignal): Promise<void> {
  while (!signal.aborted) {
    // A failed or aborted fetch becomes undefined and leads to another turn of the loop. An answer
    // that is not JSON is not caught here and ends the wait with its error.
    const status = await fetch(`${base}/status`, { signal }).then(
      async (response) => ((await response.json()) as { value?: { ready?: boolean } }).value,
      () => undefined,
    );
    if (status?.ready === true) return;
    // Nothing listens yet: a refused connection answers at once, so ask again a moment later.
    await new Promise((resolveTry) => setTimeout(resolveTry, 25));
  }
}

/**
 * WebDriver wraps every answer in `value`: the result on success, an object with `error` and
 * `message` on failure. The HTTP status tells which of the two it is.
 */
async function call<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) {
    throw new Error(`WebDriver ${method} ${path}: ${answer.value?.error} ${answer.value?.message}`);
  }
  return answer.value;
}

/**
 * The driver runs the text as a function body, with `args` as its `arguments`. The source
 * `function (a) { return a; }` with args `[1]` is sent as `return (function (a) { return a;
 * })(...arguments);` and answers 1.
 */
const script = ({ source, args }: PageCall) => ({
  script: `return (${source})(...arguments);`,
  args,
});

export const webkit: Engine = {
  name: 'WebKit',
  givesPosition: false,
  async missing() {
    if ((await driverPath()) === undefined) {
      return 'no WebKitWebDriver on PATH, WEBKIT_DRIVER_PATH unset (apt-get install -y webkit2gtk-driver)';
    }
    if ((await miniBrowser()) === undefined) return 'no MiniBrowser of webkit2gtk found';
    // Xvfb is needed only where no display is set, the same choice `display` makes.
    if (!process.env.DISPLAY && (await onPath('Xvfb')) === undefined) {
      return 'no DISPLAY and no Xvfb for MiniBrowser (apt-get install -y xvfb)';
    }
    return undefined;
  },
  async open() {
    const [driver, binary] = [await driverPath(), await miniBrowser()];
    if (driver === undefined || binary === undefined) throw new Error('WebKit is not installed');
    const screen = await display();
    const port = await freePort();
    const child = spawn(driver, [`--port=${port}`], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: screen.name, LANG: 'el_GR.UTF-8' },
    });
    const base = `http://127.0.0.1:${port}`;
    try {
      await readyOrFail(
        child,
        (signal) => answering(base, signal),
        `WebKitWebDriver on port ${port}`,
        10_000,
      );
    } catch (error) {
      child.kill();
      screen.stop();
      throw error;
    }
    const session = await call<{ sessionId: string }>(base, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary, args: ['--automation'] },
          // Above the longest wait in the page, which gives up at its own bound.
          timeouts: { script: 120_000 },
        },
      },
    });
    const at = `/session/${session.sessionId}`;
    // The size is a wish: a refusal is swallowed and the session goes on with the window it has.
    await call(base, 'POST', `${at}/window/rect`, { width: 412, height: 915 }).catch(
      () => undefined,
    );
    const elementOf = async (element: PageCall): Promise<string> => {
      const found = await call<Record<string, string> | null>(
        base,
        'POST',
        `${at}/execute/sync`,
        script(element),
      );
      // A DOM node comes back as an object holding its id under this key. A null answer, or a
      // plain value such as a box, has no such key and fails here with the call's arguments in the
      // message.
      const id = found?.[ELEMENT_KEY];
      if (id === undefined) {
        throw new Error(
          `no element for ${element.source.slice(0, 60)} ${JSON.stringify(element.args)}`,
        );
      }
      return id;
    };
    const page: EnginePage = {
      async goto(url) {
        await call(base, 'POST', `${at}/url`, { url });
      },
      async reload() {
        // A POST command takes a JSON object even when it has no parameters, hence the empty one.
        await call(base, 'POST', `${at}/refresh`, {});
      },
      evaluate: (element) => call(base, 'POST', `${at}/execute/sync`, script(element)),
      async click(element) {
        await call(base, 'POST', `${at}/element/${await elementOf(element)}/click`, {});
      },
      async type(element, text) {
        // Looked up once, so the click and the keys go to the same element. The keys add to what
        // the field already holds; nothing clears it first.
        const id = await elementOf(element);
        await call(base, 'POST', `${at}/element/${id}/click`, {});
        await call(base, 'POST', `${at}/element/${id}/value`, { text });
      },
      async drag(from, to) {
        const steps = 12;
        // The step is `i + 1`, so the start is left out and the last move lands on `to`: from x 20
        // to 140 the points are 30, 40 and so on up to 140.
        const moves = Array.from({ length: steps }, (_, i) => ({
          type: 'pointerMove',
          duration: 16,
          origin: 'viewport',
          x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / steps),
          y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / steps),
        }));
        // The whole gesture is one request, played in order. The first move puts the pointer at
        // `from`; without it the press would land wherever the pointer was last.
        await call(base, 'POST', `${at}/actions`, {
          actions: [
            {
              type: 'pointer',
              id: 'mouse',
              parameters: { pointerType: 'mouse' },
              actions: [
                {
                  type: 'pointerMove',
                  duration: 0,
                  origin: 'viewport',
                  x: Math.round(from.x),
                  y: Math.round(from.y),
                },
                { type: 'pointerDown', button: 0 },
                ...moves,
                { type: 'pointerUp', button: 0 },
              ],
            },
          ],
        });
      },
      async close() {
        // A session that cannot be ended must not keep the two processes from being stopped.
        await call(base, 'DELETE', at).catch(() => undefined);
        child.kill();
        screen.stop();
      },
    };
    return page;
  },
};
