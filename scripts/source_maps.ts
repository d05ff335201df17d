// Takes the source maps out of a finished export (`expo export --source-maps`), so that nothing
// serves them, and keeps them beside a copy of the bundles they belong to, ready for upload:
//   npx tsx scripts/source_maps.ts <export folder> <source maps folder>
// Run it before the service-worker step of a web export. The bundles keep their debug IDs, by
// which the reporting service matches a report to its map; their link to the map goes, since
// the map is no longer there to fetch.
import { copyFile, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';

const MAP_LINK = /^\/\/# sourceMappingURL=.*$\n?/m;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Moves every map of `exportDir` to the same place under `mapsDir`; returns the maps moved. */
export async function moveSourceMaps(exportDir: string, mapsDir: string): Promise<string[]> {
  const from = resolve(exportDir);
  const to = resolve(mapsDir);
  await rm(to, { recursive: true, force: true });
  const maps = (await filesUnder(from)).filter((file) => file.endsWith('.map'));
  for (const map of maps) {
    const place = relative(from, map);
    const bundle = map.slice(0, -'.map'.length);
    await mkdir(dirname(join(to, place)), { recursive: true });
    await rename(map, join(to, place));
    // The upload pairs each bundle with the map beside it; the copy keeps its link to the map.
    await copyFile(bundle, join(to, place.slice(0, -'.map'.length))).catch(() => {});
    // Hermes bytecode carries no comment; a script does.
    if (/\.(js|bundle)$/.test(bundle)) {
      const text = await readFile(bundle, 'utf8');
      await writeFile(bundle, text.replace(MAP_LINK, ''));
    }
  }
  return maps.map((map) => relative(from, map));
}

if (require.main === module) {
  const [exportDir, mapsDir] = process.argv.slice(2);
  if (!exportDir || !mapsDir) {
    console.error('usage: npx tsx scripts/source_maps.ts <export folder> <source maps folder>');
    process.exit(2);
  }
  moveSourceMaps(exportDir, mapsDir).then(
    (maps) => console.log(`${maps.length} source maps moved to ${mapsDir}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
