// The response headers the web build must be served with: a Content-Security-Policy drawn from the
// build's own settings and page, and the headers against framing, referrer leaks and unasked-for
// browser features. Written into the export by finishWebExport (service_worker.ts) in three forms:
// security_headers.json, which the stand-in reads (devserver/src/static_files.ts), _headers, the
// format of the common static hosts, and nginx_headers.conf, which the README's nginx example
// includes. The policy names the page's inline scripts by their hashes, so a host must take it
// from each new export, never from a copy made by hand.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export const SECURITY_HEADERS_FILE = 'security_headers.json';
export const HOST_HEADERS_FILE = '_headers';
export const NGINX_HEADERS_FILE = 'nginx_headers.conf';

export type BuildSettings = {
  /** EXPO_PUBLIC_API_BASE_URL: the service the app talks to. */
  apiBaseUrl: string;
  /** EXPO_PUBLIC_SENTRY_DSN; unset or empty when the build reports no errors. */
  sentryDsn?: string;
  /** A development export (`expo export --dev`), which the demo makes for phones on the network. */
  development?: boolean;
};

export type SecurityHeaders = Readonly<Record<string, string>>;

/** The settings as Expo reads them when it exports: from the environment. */
export function settingsFromEnvironment(
  env: NodeJS.ProcessEnv = process.env,
  development = false,
): BuildSettings {
  return {
    apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL ?? '',
    sentryDsn: env.EXPO_PUBLIC_SENTRY_DSN,
    development,
  };
}

function originOf(address: string, what: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${what} is not an address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${what} is not an http(s) address: ${JSON.stringify(address)}`);
  }
  return url.origin;
}

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

// The browser hashes an element's text as its parser left it, with every line break made a
// line feed.
function parsedText(raw: string): string {
  return raw.replace(/\r\n?/g, '\n');
}

export type InlineHashes = { scripts: string[]; styles: string[] };

/**
 * The hash sources of every inline script and style element of the page. A page with an inline
 * event handler or style attribute is refused: a hash cannot allow those without also allowing
 * them wherever the same text is injected ('unsafe-hashes').
 */
export function inlineHashes(html: string): InlineHashes {
  // What a <noscript> holds is no element to a browser that runs scripts, which the app needs.
  const page = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<noscript\b[\s\S]*?<\/noscript>/gi, '');
  const attribute = /<[a-z][^>]*?\s(on[a-z]+|style)\s*=/i.exec(page);
  if (attribute !== null) {
    throw new Error(
      `index.html has an inline ${attribute[1]} attribute, which the page's ` +
        `Content-Security-Policy forbids: move it into a script or style element (${attribute[0]}…)`,
    );
  }
  const scripts: string[] = [];
  for (const [, attributes = '', text = ''] of page.matchAll(
    /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi,
  )) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    scripts.push(sha256Source(parsedText(text)));
  }
  const styles: string[] = [];
  for (const [, text = ''] of page.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) {
    styles.push(sha256Source(parsedText(text)));
  }
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/**
 * The schemes of the images the page itself carries inline: its splash logo is a data: URI, so
 * that the first paint needs no request. The app draws nothing else from data: or blob:.
 */
export function inlineImageSchemes(html: string): string[] {
  const page = html.replace(/<!--[\s\S]*?-->/g, '');
  return /<img\b[^>]*\ssrc\s*=\s*["']?data:/i.test(page) ? ['data:'] : [];
}

// react-native-web, Reanimated and the QR camera add empty style elements at run time and fill
// them through the style sheet's insertRule, which the policy does not govern; the empty
// element itself is inline style, allowed by the hash of no text.
const EMPTY_STYLE_ELEMENT = sha256Source('');

/** The policy for a page with these inline elements, built with these settings. */
export function contentSecurityPolicy(
  settings: BuildSettings,
  hashes: InlineHashes,
  imageSchemes: readonly string[] = [],
): string {
  const connect = new Set(["'self'", originOf(settings.apiBaseUrl, 'EXPO_PUBLIC_API_BASE_URL')]);
  const dsn = settings.sentryDsn ?? '';
  if (dsn !== '') connect.add(originOf(dsn, 'EXPO_PUBLIC_SENTRY_DSN'));
  // A development export differs in two things only, both Expo's development runtime's: it fetches
  // each later chunk and runs it with eval, and it adds the fast-refresh indicator's style element,
  // whose text is its own. A release export never carries either.
  const scripts = settings.development ? ["'unsafe-eval'"] : [];
  const styles = settings.development
    ? ["'unsafe-inline'"]
    : [...hashes.styles, EMPTY_STYLE_ELEMENT];
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    // The QR reader compiles its WebAssembly, which the browser counts as eval unless allowed.
    ['script-src', "'self'", ...hashes.scripts, "'wasm-unsafe-eval'", ...scripts],
    ['style-src', "'self'", ...styles],
    ['img-src', "'self'", ...imageSchemes],
    ['media-src', "'self'"],
    ['font-src', "'self'"],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['connect-src', ...connect],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

// The two features the app asks for, to its own pages; every other powerful feature to none.
// Only names the browsers know: an unknown one is reported on the console of every page load.
const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  'microphone=()',
  'display-capture=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'idle-detection=()',
  'xr-spatial-tracking=()',
  'browsing-topics=()',
].join(', ');

export function securityHeaders(settings: BuildSettings, html: string): SecurityHeaders {
  return {
    'Content-Security-Policy': contentSecurityPolicy(
      settings,
      inlineHashes(html),
      inlineImageSchemes(html),
    ),
    // For browsers that predate frame-ancestors.
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': PERMISSIONS_POLICY,
    // The maps tab the app opens gets no handle on the app's window, nor the app on it.
    'Cross-Origin-Opener-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** `_headers`: every path of the build gets the set. */
function hostHeadersText(headers: SecurityHeaders): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join('\n')}\n`;
}

/** add_header lines; `always`, so that an error page is guarded too. */
function nginxHeadersText(headers: SecurityHeaders): string {
  const lines = Object.entries(headers).map(
    ([name, value]) => `add_header ${name} "${value}" always;`,
  );
  return `${lines.join('\n')}\n`;
}

/** Writes the headers of the finished export in `exportDir`, made from its own index.html. */
export async function writeSecurityHeaders(
  exportDir: string,
  settings: BuildSettings,
): Promise<SecurityHeaders> {
  const dir = resolve(exportDir);
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const headers = securityHeaders(settings, html);
  await writeFile(join(dir, SECURITY_HEADERS_FILE), `${JSON.stringify(headers, null, 2)}\n`);
  await writeFile(join(dir, HOST_HEADERS_FILE), hostHeadersText(headers));
  await writeFile(join(dir, NGINX_HEADERS_FILE), nginxHeadersText(headers));
  return headers;
}
