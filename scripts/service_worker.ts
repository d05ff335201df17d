// Writes sw.js into a finished web export, so that the app opens without a connection after one
// visit, the headers the export must be served with (security_headers.ts), then the compressed
// copies of the export's files (compress_export.ts). Run it after every
// `expo export --platform web`, with the same EXPO_PUBLIC_… settings in the environment, and
// --dev after a development export:
//   npx tsx scripts/service_worker.ts <export folder> [--dev]
// It must see the export's final files: every file it lists is fetched and kept by the browser
// when the worker installs, and a file added afterwards would be missing offline.
import { join, resolve } from 'node:path';
import { generateSW } from 'workbox-build';
import { compressExport, describeCompression } from './compress_export';
import {
  type BuildSettings,
  HOST_HEADERS_FILE,
  NGINX_HEADERS_FILE,
  SECURITY_HEADERS_FILE,
  settingsFromEnvironment,
  writeSecurityHeaders,
} from './security_headers';

export const SERVICE_WORKER_FILE = 'sw.js';

// Bundles and assets whose name carries a hash of their content: the URL itself is the revision.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

export type PrecacheFigures = { files: number; bytes: number; warnings: string[] };

export async function generateServiceWorker(exportDir: string): Promise<PrecacheFigures> {
  const dir = resolve(exportDir);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    // The page, its scripts, the reader's WebAssembly, fonts, images, the scan sound, the manifest.
    globPatterns: [
      '**/*.{html,js,css,wasm,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico,wav,mp3,webmanifest}',
    ],
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map'],
    swDest: join(dir, SERVICE_WORKER_FILE),
    // The bundle is about 1 MB and the QR reader's WebAssembly almost as much; Workbox's 2 MB
    // default would silently leave out whichever grows past it.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: CONTENT_HASHED,
    // Any path of the single-page app opens the precached page; the service's API and the
    // stand-in's developer page are not the app.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/dev(\/|$)/],
    // Answers of the service are never kept: a list of orders from a cache could be stale.
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.startsWith('/api/'),
        handler: 'NetworkOnly',
      },
    ],
    // A new build waits until no page of the old one runs, or until a starting page asks it to
    // take over (src/platform/service_worker/index.web.ts); then every page loads its files anew,
    // so none runs half old, half new. clientsClaim lets the first visit's page be served by the
    // worker it installed.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  return { files: count, bytes: size, warnings };
}

/**
 * The steps every web export needs before it is served, given the settings it was exported with:
 * the worker and the headers first, since they are among the files that get compressed copies.
 */
export async function finishWebExport(exportDir: string, settings: BuildSettings) {
  const headers = await writeSecurityHeaders(exportDir, settings);
  const precache = await generateServiceWorker(exportDir);
  const compression = await compressExport(exportDir);
  return { headers, precache, compression };
}

if (require.main === module) {
  const [dir, flag] = process.argv.slice(2);
  if (dir === undefined || (flag !== undefined && flag !== '--dev')) {
    console.error('usage: npx tsx scripts/service_worker.ts <web export folder> [--dev]');
    process.exit(2);
  }
  finishWebExport(dir, settingsFromEnvironment(process.env, flag === '--dev')).then(
    ({ precache: { files, bytes, warnings }, compression }) => {
      for (const warning of warnings) console.warn(`service worker: ${warning}`);
      console.log(
        `${SERVICE_WORKER_FILE}: ${files} files precached, ${(bytes / 1024).toFixed(0)} KB`,
      );
      console.log(
        `${SECURITY_HEADERS_FILE}, ${HOST_HEADERS_FILE}, ${NGINX_HEADERS_FILE}: the headers to serve it with`,
      );
      console.log(describeCompression(compression, dir));
    },
    (error: unknown) => {
      console.error(`service worker: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
