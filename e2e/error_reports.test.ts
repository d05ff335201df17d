// What a report from the production web build carries to the reporting service: the build it
// comes from, the driver's store and user name as tags beside their context, and no credential.
// The DSN points at an ingest server of the test's own on 127.0.0.1.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import appConfig from '../app.config';
import { demoStore } from '../devserver/src/seed';
import { startServer } from '../devserver/src/server';
import { appRelease } from '../src/platform/error_reporting/app_release';
import { TestServer } from '../test/support/test_server';
import { inPage, openTab } from './support/browser';
import { buildWeb, findFiles, freePort, scratchDir, sourceMapsDir } from './support/build';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';
import { openApp } from './support/splash';

jest.setTimeout(240_000);

const PASSWORD = 'demo1234';
const TOKEN_PATH = '/api/v0/app/delivery/user/device-token/from-basic-auth';
const ENVELOPE_PATH = '/api/1/envelope/';
const CANARY = 'report-canary';

// No tab of the journey's own: this test serves a build of its own, with its DSN compiled in.
const journey = browserJourney({ openBeforeEach: false });

type Envelope = { header: Record<string, unknown>; items: Record<string, unknown>[] };

/** A Sentry envelope: a header line, then for each item a header line and a payload line. */
function readEnvelope(body: string): Envelope {
  const [header = '{}', ...rest] = body.split('\n').filter((line) => line !== '');
  const items: Record<string, unknown>[] = [];
  for (let i = 0; i + 1 < rest.length; i += 2) items.push(JSON.parse(rest[i + 1] ?? '{}'));
  return { header: JSON.parse(header), items };
}

/** Every way a secret could be written into a report's text. */
function formsOf(secret: string): string[] {
  const base64 = Buffer.from(secret).toString('base64');
  return [
    secret,
    encodeURIComponent(secret),
    JSON.stringify(secret).slice(1, -1),
    base64,
    base64.replace(/=+$/, ''),
    Buffer.from(secret).toString('base64url'),
    Buffer.from(secret).toString('hex'),
  ];
}

let workDir: string;

afterAll(async () => {
  if (workDir) {
    await rm(workDir, { recursive: true, force: true });
    await rm(sourceMapsDir(workDir), { recursive: true, force: true });
  }
});

it('names the release and tags the store and driver, with no credential in any form', async () => {
  const ingest = await new TestServer().start();
  ingest.handler = (_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    });
    response.end('{}');
  };
  const port = await freePort();
  workDir = join(scratchDir, 'web-error-reports');
  const dsn = `${ingest.url.replace('http://', 'http://public@')}/1`;
  await buildWeb(port, workDir, { sentryDsn: dsn });

  // The maps come with the build, beside it rather than in what is served.
  const maps = await findFiles(sourceMapsDir(workDir), '.js.map');
  expect(maps.length).toBeGreaterThan(0);
  expect(await findFiles(workDir, '.map')).toEqual([]);
  const scripts = await findFiles(join(workDir, '_expo'), '.js');
  const texts = await Promise.all(scripts.map((script) => readFile(script, 'utf8')));
  // Nothing served points at a map; each script keeps the debug ID its map is found by.
  expect(texts.filter((text) => text.includes('sourceMappingURL'))).toEqual([]);
  expect(texts.filter((text) => !/^\/\/# debugId=/m.test(text))).toEqual([]);

  const service = await startServer({
    host: '127.0.0.1',
    port,
    dbPath: ':memory:',
    staticDir: workDir,
  });
  const tab = await openTab(journey.browser, {
    position: { latitude: 37.9838, longitude: 23.7275, accuracy: 10 },
  });
  const tokens: string[] = [];
  try {
    const { page } = tab;
    page.on('response', (response) => {
      if (!response.url().includes(TOKEN_PATH) || response.status() !== 200) return;
      response.json().then(
        (body: { plain_text_token?: string }) => {
          if (body.plain_text_token) tokens.push(body.plain_text_token);
        },
        () => {},
      );
    });
    await openApp(page, service.url);
    await submitSignIn(page, PASSWORD);
    await page.getByText('Καλώς ήρθατε').waitFor({ timeout: 15_000 });

    const delivered = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === ENVELOPE_PATH &&
        (response.request().postData() ?? '').includes(CANARY),
      { timeout: 20_000 },
    );
    await page.evaluate(
      inPage(() => {
        setTimeout(() => {
          throw new Error('report-canary');
        }, 0);
      }),
    );
    await delivered;
  } finally {
    await tab.close();
    await service.close();
    await ingest.stop();
  }

  const envelopes = ingest.requests.filter((request) => request.url.startsWith(ENVELOPE_PATH));
  const event = envelopes
    .flatMap((request) => readEnvelope(request.body).items)
    .find((item) => JSON.stringify(item).includes(CANARY));
  expect(event).toBeDefined();
  const expected = appRelease(appConfig({ config: {} } as Parameters<typeof appConfig>[0]));
  expect(expected.release).toMatch(/^gr\.dovrel\.delivery@\d+\.\d+\.\d+\+\d+$/);
  expect({
    release: event?.release,
    dist: event?.dist,
    tags: event?.tags,
    context: (event?.contexts as Record<string, unknown> | undefined)?.['Store Details'],
  }).toEqual({
    release: expected.release,
    dist: expected.dist,
    tags: expect.objectContaining({ store: demoStore.name, user: 'driver1' }),
    context: { Store: demoStore.name, User: 'driver1' },
  });

  // Every request to the ingest, whatever it carried: headers, address and body.
  expect(tokens).toHaveLength(1);
  const sent = ingest.requests.map((request) =>
    [request.url, JSON.stringify(request.headers), request.body].join('\n'),
  );
  const secrets = [PASSWORD, `driver1:${PASSWORD}`, ...tokens].flatMap(formsOf);
  const leaks = secrets.filter((form) => sent.some((text) => text.includes(form)));
  expect(leaks).toEqual([]);
});
