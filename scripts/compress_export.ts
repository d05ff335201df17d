// Writes brotli (.br) and gzip (.gz) copies of a finished web export's text files and WebAssembly
// beside each of them, so that a host sends a first visit about a quarter of the bytes without
// compressing anything per request. It runs after the service-worker step (scripts/service_worker.ts
// calls it), so that sw.js gets its copies too; a host picks the copy by the request's
// Accept-Encoding (devserver/src/static_files.ts does).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** What is worth compressing: scripts, the page, the manifest, styles and the reader's wasm. */
export const COMPRESSED_EXTENSIONS: ReadonlySet<string> = new Set([
  '.js',
  '.mjs',
  '.wasm',
  '.html',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

export type Encoding = 'br' | 'gzip';
export const ENCODING_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

export type CompressionFigures = { files: number; raw: number; br: number; gzip: number };

function compressible(name: string): boolean {
  // Source maps are for the error service and the developer, not for the driver's browser.
  return COMPRESSED_EXTENSIONS.has(extname(name).toLowerCase()) && !name.endsWith('.map');
}

export async function compressExport(exportDir: string): Promise<CompressionFigures> {
  const dir = resolve(exportDir);
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && compressible(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const figures: CompressionFigures = { files: 0, raw: 0, br: 0, gzip: 0 };
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]:
              extname(file) === '.wasm'
                ? constants.BROTLI_MODE_GENERIC
                : constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ]);
      // A tiny file can grow when compressed; then the host sends it as it is.
      if (br.length >= body.length && gz.length >= body.length) return;
      await Promise.all([
        br.length < body.length ? writeFile(`${file}${ENCODING_SUFFIX.br}`, br) : undefined,
        gz.length < body.length ? writeFile(`${file}${ENCODING_SUFFIX.gzip}`, gz) : undefined,
      ]);
      figures.files += 1;
      figures.raw += body.length;
      figures.br += Math.min(br.length, body.length);
      figures.gzip += Math.min(gz.length, body.length);
    }),
  );
  return figures;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: npx tsx scripts/compress_export.ts <web export folder>');
    process.exit(2);
  }
  compressExport(dir).then(
    (figures) => console.log(describeCompression(figures, relative(process.cwd(), dir) || '.')),
    (error: unknown) => {
      console.error(`compression: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}

export function describeCompression(figures: CompressionFigures, dir: string): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  return (
    `${dir}: ${figures.files} files compressed, ${kb(figures.raw)} raw, ` +
    `${kb(figures.br)} brotli, ${kb(figures.gzip)} gzip`
  );
}
