import fc from 'fast-check';
import {
  rememberSessionCredentials,
  scrubReport,
  scrubSecrets,
} from '../../src/error_scrubbing/error_scrubbing';
import { propertyOptions } from '../support/property';

// Whatever an event holds and wherever the signed-in driver's token and password turn up in it,
// the report that leaves never carries them; and no object, however hostile, makes the scrubber
// throw.

const base64 = (text: string) => Buffer.from(text).toString('base64').replace(/=+$/, '');
const jsonEscaped = (text: string) => JSON.stringify(text).slice(1, -1);

// A device token as the service hands it out: "<id>|<40 letters and digits>".
const token = fc
  .tuple(fc.integer({ min: 1, max: 99_999 }), fc.stringMatching(/^[A-Za-z0-9]{40}$/))
  .map(([id, secret]) => `${id}|${secret}`);

// Printable ASCII and some Greek, brackets left out: a password such as "ered] ab" could be
// spelled anew by the marker that replaced it and the text after it, which is no leak.
const PASSWORD_CHARS = [
  ...Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).filter(
    (c) => c !== '[' && c !== ']',
  ),
  ...'αβγδεζηθΩΣπ',
];
const MARKERS = '[Filtered] [Circular] [Unreadable] […0123456789 characters cut]';
const password = fc
  .string({ unit: fc.constantFrom(...PASSWORD_CHARS), minLength: 8, maxLength: 24 })
  .filter((text) => !MARKERS.includes(text));

type Secrets = { token: string; password: string };

// Each way a credential reaches a report, encoded at most once on the way.
type Carrier = (secret: string, before: string, after: string) => unknown;
const CARRIERS: readonly Carrier[] = [
  (s) => s,
  (s, before, after) => `${before}${s}${after}`,
  (s, before, after) => `${before}?q=${encodeURIComponent(s)}&page=2${after}`,
  (s, before) => `${before}${base64(s)}`,
  (s, before) => `${before} Bearer ${s}`,
  (s, before) => `${before}token ${s}`,
  (s, before, after) =>
    `${before}${JSON.stringify({ body: JSON.stringify({ password: s }) })}${after}`,
  (s, before) => `https://driver1:${s}@api.example.gr/${before}`,
  (s) => ['Bearer', s],
  (s, before) => [before, 'password:', s],
  (s, before) => ({ [`${before}${s}`]: before }),
  (s) => ({ category: 'console', message: `Bearer ${s}`, data: { arguments: ['Bearer', s] } }),
];

const HOLE = Symbol('hole');
type Hole = { [HOLE]: true; carrier: number; which: keyof Secrets; before: string; after: string };

const hole = fc
  .record({
    carrier: fc.nat(CARRIERS.length - 1),
    which: fc.constantFrom<keyof Secrets>('token', 'password'),
    before: fc.string({ maxLength: 6 }),
    after: fc.string({ maxLength: 6 }),
  })
  .map((fields): Hole => ({ [HOLE]: true, ...fields }));

// A tree of ordinary values with holes where a credential goes.
const { tree } = fc.letrec((tie) => ({
  tree: fc.oneof({ depthSize: 'small' }, tie('leaf'), tie('array'), tie('object')),
  leaf: fc.oneof(fc.string(), fc.double(), fc.boolean(), fc.constant(null), hole, hole),
  array: fc.array(tie('tree'), { maxLength: 4 }),
  object: fc.dictionary(fc.string({ maxLength: 8 }), tie('tree'), { maxKeys: 4 }),
}));

function fill(value: unknown, secrets: Secrets): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (HOLE in value) {
    const { carrier, which, before, after } = value as Hole;
    return CARRIERS[carrier]?.(secrets[which], before, after);
  }
  if (Array.isArray(value)) return value.map((item) => fill(item, secrets));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v, secrets)]));
}

const eventShape = fc.record({
  message: hole,
  value: fc.oneof(fc.string(), hole),
  vars: tree,
  extra: tree,
  breadcrumbs: fc.array(
    fc.record({
      category: fc.constantFrom('console', 'fetch', 'navigation'),
      message: fc.oneof(fc.string(), hole),
      data: tree,
    }),
    { maxLength: 4 },
  ),
});

type EventShape = typeof eventShape extends fc.Arbitrary<infer T> ? T : never;

function event(shape: EventShape, secrets: Secrets) {
  return {
    message: fill(shape.message, secrets),
    exception: {
      values: [
        {
          type: 'Error',
          value: fill(shape.value, secrets),
          stacktrace: { frames: [{ function: 'send', vars: fill(shape.vars, secrets) }] },
        },
      ],
    },
    extra: fill(shape.extra, secrets),
    breadcrumbs: shape.breadcrumbs.map((crumb) => fill(crumb, secrets)),
  };
}

function texts(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') into.push(value);
  else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      into.push(key);
      texts(item, into);
    }
  }
  return into;
}

function leaks(report: unknown, { token, password }: Secrets): string[] {
  const forms = [token, password].flatMap((secret) => [
    secret,
    encodeURIComponent(secret),
    jsonEscaped(secret),
    jsonEscaped(jsonEscaped(secret)),
    base64(secret),
  ]);
  return texts(report).filter((text) => forms.some((form) => text.includes(form)));
}

afterEach(() => rememberSessionCredentials(undefined));

describe("the signed-in driver's credentials", () => {
  it('appear nowhere in a scrubbed event or breadcrumb, wherever they were put', () => {
    fc.assert(
      fc.property(token, password, eventShape, (tokenValue, passwordValue, shape) => {
        const secrets = { token: tokenValue, password: passwordValue };
        rememberSessionCredentials(secrets);
        const report = event(shape, secrets);
        expect(leaks(report, secrets)).not.toEqual([]);
        expect(leaks(scrubReport(report), secrets)).toEqual([]);
        for (const crumb of report.breadcrumbs) {
          expect(leaks(scrubReport(crumb as object), secrets)).toEqual([]);
        }
      }),
      propertyOptions(300),
    );
  });
});

// ---- Hostile objects.

type Hostile =
  | { kind: 'plain'; value: unknown }
  | { kind: 'throwingGetter'; inner: Hostile }
  | { kind: 'freshGetter' }
  | { kind: 'proxy'; trap: keyof ProxyHandler<object>; isArray: boolean; inner: Hostile }
  | { kind: 'revoked'; isArray: boolean }
  | { kind: 'length'; length: unknown }
  | { kind: 'cycle'; inner: Hostile }
  | { kind: 'deep'; levels: number; inner: Hostile }
  | { kind: 'array'; items: Hostile[] }
  | { kind: 'object'; entries: [string, Hostile][] };

const { hostile } = fc.letrec<{ hostile: Hostile }>((tie) => {
  const inner = tie('hostile');
  return {
    hostile: fc.oneof(
      { depthSize: 'small' },
      fc.record({
        kind: fc.constant('plain' as const),
        value: fc.oneof(
          fc.string(),
          fc.double(),
          fc.bigInt(),
          fc.constant(undefined),
          fc.constant(Symbol('s')),
          fc.constant(() => 1),
        ),
      }),
      fc.record({ kind: fc.constant('throwingGetter' as const), inner }),
      fc.constant({ kind: 'freshGetter' as const }),
      fc.record({
        kind: fc.constant('proxy' as const),
        trap: fc.constantFrom<keyof ProxyHandler<object>>(
          'ownKeys',
          'get',
          'getOwnPropertyDescriptor',
          'has',
          'getPrototypeOf',
        ),
        isArray: fc.boolean(),
        inner,
      }),
      fc.record({ kind: fc.constant('revoked' as const), isArray: fc.boolean() }),
      fc.record({
        kind: fc.constant('length' as const),
        length: fc.constantFrom(-1, 2 ** 32 - 1, Number.NaN, 'x', Symbol('l'), {
          valueOf: () => 5,
        }),
      }),
      fc.record({ kind: fc.constant('cycle' as const), inner }),
      fc.record({
        kind: fc.constant('deep' as const),
        levels: fc.integer({ min: 10, max: 300 }),
        inner,
      }),
      fc.record({ kind: fc.constant('array' as const), items: fc.array(inner, { maxLength: 4 }) }),
      fc.record({
        kind: fc.constant('object' as const),
        entries: fc.array(fc.tuple(fc.string({ maxLength: 6 }), inner), { maxLength: 4 }),
      }),
    ),
  };
});

const fail = (what: string) => () => {
  throw new Error(what);
};

function build(shape: Hostile): unknown {
  switch (shape.kind) {
    case 'plain':
      return shape.value;
    case 'throwingGetter':
      return Object.defineProperty({ kept: build(shape.inner) }, 'token', {
        enumerable: true,
        get: fail('getter'),
      });
    case 'freshGetter': {
      // A new object at every read, each with the same getter: endless unless the walk stops.
      const fresh = (): object => ({
        get next() {
          return fresh();
        },
      });
      return fresh();
    }
    case 'proxy':
      return new Proxy(shape.isArray ? [build(shape.inner)] : { inner: build(shape.inner) }, {
        [shape.trap]: fail(shape.trap),
      });
    case 'revoked': {
      const { proxy, revoke } = Proxy.revocable(shape.isArray ? [] : {}, {});
      revoke();
      return proxy;
    }
    case 'length':
      return new Proxy([], {
        get: (target, key) => (key === 'length' ? shape.length : Reflect.get(target, key)),
      });
    case 'cycle': {
      const cyclic: Record<string, unknown> = { inner: build(shape.inner) };
      cyclic.self = cyclic;
      cyclic.list = [cyclic, { up: cyclic }];
      return cyclic;
    }
    case 'deep': {
      let value = build(shape.inner);
      for (let i = 0; i < shape.levels; i++) value = { next: value };
      return value;
    }
    case 'array':
      return shape.items.map(build);
    case 'object':
      return Object.fromEntries(shape.entries.map(([key, item]) => [key, build(item)]));
  }
}

const printable = (_key: string, value: unknown) =>
  typeof value === 'bigint' ? String(value) : value;

describe('a hostile object', () => {
  it('never makes the scrubber throw, and what comes out can be written as JSON', () => {
    fc.assert(
      fc.property(hostile, token, (shape, tokenValue) => {
        rememberSessionCredentials({ token: tokenValue, password: 'pass-word-1' });
        const report = { extra: build(shape), breadcrumbs: [build(shape)] };
        let scrubbed: unknown;
        expect(() => {
          scrubbed = scrubSecrets(report);
        }).not.toThrow();
        expect(() => JSON.stringify(scrubbed, printable)).not.toThrow();
        expect(() => scrubReport(build(shape) as object)).not.toThrow();
      }),
      propertyOptions(300),
    );
  });
});
