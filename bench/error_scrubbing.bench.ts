// What scrubbing a report costs on the JS thread, just before it is sent: long texts of the
// shapes that once made the cost grow with the square of the length, and an event that refers
// back to itself. The 100 KB and 200 KB texts run alternating in one process, so machine load
// hits them alike and their ratio says whether the cost stays linear. A report's text is cut at
// 64 KiB before it is scanned, so the scan itself is also measured without that bound.
import { performance } from 'node:perf_hooks';
import {
  rememberSessionCredentials,
  scrubBoundedText,
  scrubSecrets,
  secretForms,
} from '../src/error_scrubbing/error_scrubbing';

const TARGET_MS = 20;
const TARGET_RATIO = 2.5;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 21;

const TOKEN = '4711|x8C2vQp0LrT5mZ9wK3nB7yH1dF6gJ4sA0eU2iO8c';
const PASSWORD = 'kωδικός-2024!';

// A fixed seed keeps every run on the same texts, so runs compare.
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

const WORDS = [
  'Η',
  'παραγγελία',
  'order',
  '#1042',
  'failed:',
  'GET',
  'status=loaded&page=2',
  '42,',
];

function texts(length: number): [string, string][] {
  const random = seededRandom(7);
  const base64url = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let encoded = '';
  while (encoded.length < length) encoded += base64url[Math.floor(random() * 64)];
  // A log with credentials here and there, as an exception's message quoting requests.
  let log = '';
  for (let i = 0; log.length < length; i++) {
    const word = WORDS[i % WORDS.length];
    log +=
      i % 97 === 0
        ? `Authorization: Bearer ${TOKEN} `
        : i % 89 === 0
          ? `password=${PASSWORD}&`
          : `${word} `;
  }
  return [
    ["'a.' repeated", 'a.'.repeat(length / 2)],
    ['base64url', encoded],
    ['a log with credentials', log.slice(0, length)],
    ['name=value pairs', 'k=v&'.repeat(length / 4)],
  ];
}

function cyclicEvent(): unknown {
  const event: Record<string, unknown> = {
    message: `Request failed: Authorization: Bearer ${TOKEN}`,
    exception: { values: [{ type: 'TypeError', value: 'Network request failed' }] },
    breadcrumbs: Array.from({ length: 100 }, (_, i) => ({
      category: 'console',
      message: `Bearer ${TOKEN} attempt ${i}`,
      data: { arguments: ['Bearer', TOKEN], url: `/api/v0/app/delivery/box/orders?page=${i}` },
    })),
  };
  // Three ways back to the event itself: with no check of identity, 3^depth copies.
  event.self = event;
  event.extra = { event, again: { event } };
  return event;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function main() {
  rememberSessionCredentials({ token: TOKEN, password: PASSWORD });
  const small = texts(100_000);
  const large = texts(200_000);
  const event = cyclicEvent();
  let isMet = true;
  const row = (label: string, ms: number, target: string, met: boolean) => {
    isMet &&= met;
    console.log(`${label.padEnd(52)} ${ms.toFixed(2).padStart(8)} ${target}`);
  };

  const forms = secretForms([TOKEN, PASSWORD]);
  const sides: [string, (text: string) => unknown][] = [
    ['scrubbed', (text) => scrubSecrets(text)],
    ['scanned whole', (text) => scrubBoundedText(text, Number.POSITIVE_INFINITY, forms)],
  ];
  for (const [side, scrub] of sides) {
    for (let k = 0; k < small.length; k++) {
      const [name, smallText] = small[k] ?? ['', ''];
      const largeText = large[k]?.[1] ?? '';
      const smallTimes: number[] = [];
      const largeTimes: number[] = [];
      for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
        const smallMs = time(() => scrub(smallText));
        const largeMs = time(() => scrub(largeText));
        if (round < WARM_UP_ROUNDS) continue;
        smallTimes.push(smallMs);
        largeTimes.push(largeMs);
      }
      const smallMs = median(smallTimes);
      const ratio = median(largeTimes) / smallMs;
      row(
        `${name}, ${side}, 100 KB (ms)`,
        smallMs,
        `(target <= ${TARGET_MS})`,
        smallMs <= TARGET_MS,
      );
      row(`  200 KB / 100 KB`, ratio, `(target <= ${TARGET_RATIO})`, ratio <= TARGET_RATIO);
    }
  }

  const eventTimes: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    const ms = time(() => scrubSecrets(event));
    if (round >= WARM_UP_ROUNDS) eventTimes.push(ms);
  }
  const eventMs = median(eventTimes);
  row(
    'cyclic event, 100 breadcrumbs (ms)',
    eventMs,
    `(target <= ${TARGET_MS})`,
    eventMs <= TARGET_MS,
  );

  // Past the bound a text is cut before it is scanned: 2 MB costs what the bound costs.
  const huge = 'a.'.repeat(1_000_000);
  const hugeMs = median(Array.from({ length: ROUNDS }, () => time(() => scrubSecrets(huge))));
  row('a 2 MB text, scrubbed (ms)', hugeMs, `(target <= ${TARGET_MS})`, hugeMs <= TARGET_MS);

  console.log(isMet ? 'targets met' : 'TARGETS MISSED');
  process.exitCode = isMet ? 0 : 1;
}

main();
