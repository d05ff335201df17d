// The orders screen with a box of 20 and of 10 000 orders, side by side in one process: how many
// cards it builds, and how long React takes to mount it (the Profiler's render time from the
// first drawing until the list has settled; the network and decoding are not in it, the decoding
// has a benchmark of its own).
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { I18nextProvider } from 'react-i18next';
import { captureDebugLog } from '../src/lib/debug_log';
import { ServerApi } from '../src/models/server_api/server_api';
import { MyApp } from '../src/my_app';
import { SharedObjectsProvider } from '../src/shared_objects';
import { translation } from '../src/translation';
import { nodeHttpFetch } from '../test/support/node_http_fetch';
import { fakeStores } from '../test/support/platform_fakes';
import { TestServer } from '../test/support/test_server';

const SIZES = [20, 10_000] as const;
const ROUNDS = 5;
const CARD = /^\d\d:\d\d Παραγγελία #\d+$/;

function boxOf(count: number): string {
  const entries = Array.from({ length: count }, (_, i) => ({
    status: i % 2 === 0 ? 'loaded' : 'transit',
    order: {
      id: i + 1,
      customer_name: `Πελάτης ${i + 1}`,
      total_price: '12.50',
      notes: i % 3 === 0 ? 'Χωρίς κρεμμύδι' : null,
      address: `Ερμού ${i + 1}, Αθήνα`,
      floor: '2',
      doorbell: `Κουδούνι ${i + 1}`,
      payment_method: i % 2 === 0 ? 'cash' : 'card',
      number: 1000 + i,
      latitude: '37.9760',
      longitude: '23.7282',
      created_at: '2025-03-01T10:15:00.000000Z',
      phone_number: '6944123456',
    },
  }));
  return JSON.stringify({ box_orders: entries });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

let server: TestServer;
let undoCapture: () => void;
beforeAll(async () => {
  server = await new TestServer().start();
  // The client writes every answer to the debug console; 10 000 orders of it would be the bench.
  undoCapture = captureDebugLog(() => {});
});
afterAll(async () => {
  undoCapture();
  await server.stop();
});

async function mountOnce(body: string): Promise<{ renderMs: number; cards: number }> {
  server.answer(200, body);
  const { Db } = jest.requireActual('../src/session/db');
  const db = await Db.create(fakeStores);
  let renderMs = 0;
  const view = render(
    <Profiler id="orders" onRender={(_id, _phase, actualDuration) => (renderMs += actualDuration)}>
      <SharedObjectsProvider
        db={db}
        createServerApi={() => new ServerApi({ baseUrl: server.url, fetch: nodeHttpFetch })}
      >
        <I18nextProvider i18n={translation}>
          <MyApp initialRouteName="Orders" />
        </I18nextProvider>
      </SharedObjectsProvider>
    </Profiler>,
  );
  await screen.findAllByRole('button', { name: CARD }, { timeout: 60_000 });
  // Let the list render whatever further batches it schedules on its own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const cards = screen.queryAllByRole('button', { name: CARD }).length;
  view.unmount();
  return { renderMs, cards };
}

it('builds only the cards in view, however long the box', async () => {
  const bodies = new Map(SIZES.map((size) => [size, boxOf(size)]));
  // A warm-up, so neither size pays for the first compilation.
  await mountOnce(bodies.get(20) ?? '');

  const figures = new Map(SIZES.map((size) => [size, { renderMs: [] as number[], cards: 0 }]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of SIZES) {
      const run = await mountOnce(bodies.get(size) ?? '');
      const figure = figures.get(size);
      if (!figure) continue;
      figure.renderMs.push(run.renderMs);
      figure.cards = Math.max(figure.cards, run.cards);
    }
  }

  const small = figures.get(20);
  const large = figures.get(10_000);
  if (!small || !large) throw new Error('a size went missing');
  const ratio = median(large.renderMs) / median(small.renderMs);
  const passed = large.cards <= 30 && ratio <= 1.5;
  const lines = [
    `orders screen, median of ${ROUNDS} mounts each (render time, React Profiler):`,
    `  box of     20: ${small.cards} cards built, ${median(small.renderMs).toFixed(1)} ms`,
    `  box of 10 000: ${large.cards} cards built, ${median(large.renderMs).toFixed(1)} ms (target <= 30 cards)`,
    `  mount time 10 000 : 20 = ${ratio.toFixed(2)} (target <= 1.5) ${passed ? 'PASS' : 'FAIL'}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  expect(large.cards).toBeLessThanOrEqual(30);
  expect(ratio).toBeLessThanOrEqual(1.5);
});
