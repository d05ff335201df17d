/*
 * Runs Expo's prebuild and a phone export for real in a temporary folder, then checks the
 * manifests, plists, images, bytecode and source maps they leave. One beforeAll does both slow
 * jobs and fills variables that the tests share and only read, so the tests do not depend on each
 * other's order. Small helpers flatten the parsed XML and plist trees into plain lists, which the
 * tests compare with what is expected. Prebuild does not merge in what libraries declare, so
 * autolinking is asked which packages are linked and their own files are read as well. A command
 * that fails throws, which fails the setup instead of leaving half a result to check.
 */
import { existsSync } from 'node:fs';
import { cp, mkdtemp, open, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import plist, { type PlistObject, type PlistValue } from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import appConfig from '../app.config';
import { moveSourceMaps } from '../scripts/source_maps';
import { findFiles, projectRoot, runCommand } from './support/build';
import { inkReach, isBlank, type Pixel, readPng } from './support/png';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

// Every permission the shipped Android app may hold, each with the reason it may.
const ALLOWED_PERMISSIONS: Readonly<Record<string, string>> = {
  INTERNET: 'talks to the ordering service',
  ACCESS_COARSE_LOCATION: 'reports the driver position',
  ACCESS_FINE_LOCATION: 'reports the driver position',
  // No ACCESS_BACKGROUND_LOCATION: the foreground service, started with the app in front, keeps
  // reporting in the background without it.
  FOREGROUND_SERVICE: 'the background reporting runs as a foreground service',
  FOREGROUND_SERVICE_LOCATION: 'the type of that service on Android 14+',
  POST_NOTIFICATIONS: "shows that service's notification on Android 13+",
  CAMERA: 'scans the QR code of an order',
  VIBRATE: 'the light haptic after a scan',
  // Install-time permissions that libraries declare for what we call; no prompt, no data.
  ACCESS_NETWORK_STATE: 'expo-network reads whether there is a connection (Sentry too)',
  ACCESS_WIFI_STATE: 'declared by expo-network beside the connection state',
  MODIFY_AUDIO_SETTINGS: 'declared by expo-audio, which plays the scan sound',
};
/**
 * The three names allowed above but absent here come from libraries, so a library that stops
 * declaring one breaks nothing. Every name here must also be on the allowed list, or the
 * permissions test cannot pass.
 */
const REQUIRED_PERMISSIONS = [
  'INTERNET',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'CAMERA',
  'VIBRATE',
];
/**
 * Cut off before names are compared. A permission from another namespace keeps its full name, so
 * it does not match the allowed list.
 */
const PERMISSION_PREFIX = 'android.permission.';

// What prebuild reads: the app's configuration, its plugins and what they point at.
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'assets',
  'plugins',
  'index.ts',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
];

/**
 * What generate() hands to the tests: folders to read further files from, and manifests and plist
 * already parsed.
 */
type Generated = {
  dir: string;
  /**
   * The app's main manifest as prebuild writes it, before Gradle merges anything into it.
   */
  manifest: AndroidManifest;
  /**
   * The main manifest, followed by the release one when prebuild wrote it: one or two entries.
   */
  releaseManifests: AndroidManifest[];
  // Manifests of the native libraries, which Gradle merges into the app's.
  libraryManifests: AndroidManifest[];
  infoPlist: PlistObject;
  /** The folder of the iOS app target: Info.plist, the asset catalogue, the launch storyboard. */
  iosAppDir: string;
};

/**
 * The fixed values come after the spread so that they win over the caller's environment. The rest
 * must stay, since npx is found through PATH.
 */
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Throws on a non-zero exit, with the command and its output in the message. Returns stdout alone,
 * because callers parse it as JSON.
 */
async function run(cwd: string, command: string, args: string[]): Promise<string> {
  const result = await runCommand(command, args, { cwd, env });
  if (result.code !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.code}):\n${result.output}`);
  }
  return result.stdout;
}

/**
 * Walks any JSON value and adds each string found under a `sourceDir` key, at whatever depth, so
 * it does not depend on how either autolinking command nests its answer. For example, { a: [{
 * sourceDir: '/x/android' }] } adds '/x/android'. The set is changed in place and carried through
 * the recursion, so a folder reported twice is read once.
 */
function collectSourceDirs(value: unknown, into: Set<string>): Set<string> {
  if (Array.isArray(value)) {
    for (const item of value) collectSourceDirs(item, into);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (key === 'sourceDir' && typeof item === 'string') into.add(item);
      else collectSourceDirs(item, into);
    }
  }
  return into;
}

/**
 * A missing file gives undefined, as a manifest may be absent here; one that exists but cannot be
 * parsed still rejects.
 */
async function readManifestIfAny(path: string): Promise<AndroidManifest | undefined> {
  return existsSync(path) ? AndroidConfig.Manifest.readAndroidManifestAsync(path) : undefined;
}

/**
 * Asks autolinking twice, once for Expo modules and once for other React Native libraries, as
 * neither answer covers both. Both run in the generated project, so they resolve that project's
 * linked packages.
 */
async function libraryManifests(dir: string): Promise<AndroidManifest[]> {
  const linked = [
    await run(dir, 'npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json']),
    await run(dir, 'npx', [
      'expo-modules-autolinking',
      'react-native-config',
      '-p',
      'android',
      '--json',
    ]),
  ];
  const sourceDirs = new Set<string>();
  for (const output of linked) collectSourceDirs(JSON.parse(output), sourceDirs);
  const manifests = await Promise.all(
    [...sourceDirs].map((sourceDir) =>
      readManifestIfAny(join(sourceDir, 'src', 'main', 'AndroidManifest.xml')),
    ),
  );
  // Drops the source folders that have no manifest at the usual place.
  return manifests.filter((manifest) => manifest !== undefined);
}

/**
 * Arrays are objects in JavaScript too, so they are ruled out by name; otherwise a plist with a
 * list at its root would pass as a dictionary.
 */
function isPlistObject(value: unknown): value is PlistObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Works on a copy because prebuild writes `android` and `ios` folders into the project it runs in.
 * The order matters: the copies create `dir`, the link needs `dir` to exist, and prebuild needs
 * both the files and the packages.
 */
async function generate(dir: string): Promise<Generated> {
  await Promise.all(
    PROJECT_FILES.map((name) => cp(join(projectRoot, name), join(dir, name), { recursive: true })),
  );
  // The configuration, its plugins and npx all resolve packages from here; a link saves copying
  // the whole folder.
  await symlink(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await run(dir, 'npx', ['expo', 'prebuild', '--no-install', '--platform', 'all']);

  const appSources = join(dir, 'android', 'app', 'src');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(appSources, 'main', 'AndroidManifest.xml'),
  );
  const release = await readManifestIfAny(join(appSources, 'release', 'AndroidManifest.xml'));
  // The iOS folder is named after the app, so it is found by what it holds and not by a name
  // written here.
  const iosFolders = await readdir(join(dir, 'ios'), { withFileTypes: true });
  const plistPaths = iosFolders
    .filter((entry) => entry.isDirectory() && !entry.name.endsWith('.xcodeproj'))
    .map((entry) => join(dir, 'ios', entry.name, 'Info.plist'));
  // A folder without an Info.plist reads as an empty string, which keeps the results in step with
  // `plistPaths`. With ['', '<plist ...'] the index found is 1, and it picks the matching path
  // too.
  const plists = await Promise.all(
    plistPaths.map((path) => readFile(path, 'utf8').catch(() => '')),
  );
  const found = plists.findIndex((text) => text !== '');
  // If no folder has one, `found` is -1 and both lookups give undefined, which the check below
  // turns into an error.
  const plistText = plists[found];
  const plistPath = plistPaths[found];
  if (plistText === undefined || plistPath === undefined) {
    throw new Error(`No Info.plist under ${join(dir, 'ios')}.`);
  }
  const infoPlist: unknown = plist.parse(plistText);
  if (!isPlistObject(infoPlist)) throw new Error('The Info.plist does not hold a dictionary.');
  return {
    dir,
    iosAppDir: dirname(plistPath),
    manifest,
    releaseManifests: release === undefined ? [manifest] : [manifest, release],
    libraryManifests: await libraryManifests(dir),
    infoPlist,
  };
}

/**
 * Reads both elements that can request a permission. An entry with tools:node="remove" is an order
 * to the manifest merger to drop that permission, so it is flagged here and not counted as a
 * request.
 */
function permissionEntries(manifest: AndroidManifest) {
  const { manifest: root } = manifest;
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])].map(
    (entry) => ({
      name: entry.$['android:name'].replace(PERMISSION_PREFIX, ''),
      isRemoved: entry.$['tools:node'] === 'remove',
    }),
  );
}

/** Roughly what the manifest merger leaves: requested anywhere, not removed by the app. */
function effectivePermissions({ manifest, libraryManifests }: Generated): string[] {
  const app = permissionEntries(manifest);
  // Only the app's own removals are collected, and they are applied after the libraries' requests
  // are joined. If a library requests CAMERA and the app marks CAMERA as removed, the name is in
  // `requested` and is filtered out at the end.
  const removed = new Set(app.filter((entry) => entry.isRemoved).map((entry) => entry.name));
  const requested = [manifest, ...libraryManifests]
    .flatMap(permissionEntries)
    .filter((entry) => !entry.isRemoved)
    .map((entry) => entry.name);
  // The set merges a permission that several manifests request; sorting makes a failing comparison
  // easy to read.
  return [...new Set(requested)].filter((name) => !removed.has(name)).sort();
}

/**
 * Collects the schemes of the VIEW intents under `queries`, which is how an app on Android 11 and
 * later may see the handlers of a link. An intent for another action is skipped, and so is a data
 * element without a scheme.
 */
function queriedSchemes(manifest: AndroidManifest): string[] {
  return (manifest.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .filter((intent) =>
      (intent.action ?? []).some(
        (action) => action.$['android:name'] === 'android.intent.action.VIEW',
      ),
    )
    .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']))
    .filter((scheme) => scheme !== undefined);
}

/**
 * The attributes of the first application element, or undefined when the manifest has none, so
 * callers use optional access.
 */
function application(
  manifest: AndroidManifest,
): AndroidConfig.Manifest.ManifestApplication['$'] | undefined {
  return manifest.manifest.application?.[0]?.$;
}

/**
 * The Greek block and the Greek Extended one. It is not anchored, so a single Greek letter
 * anywhere in the text is enough.
 */
const GREEK = /[\u0370-\u03ff\u1f00-\u1fff]/;

/**
 * The configuration evaluated directly, with an empty base, to learn which source images the
 * adaptive icon is made from.
 */
const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);

// What a Hermes bytecode file starts with (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
/**
 * Checked against both the compiler package and the runtime tag in React Native: a Hermes runtime
 * loads just the bytecode version it was built for, so the two must move together.
 */
const HERMES_VERSION = '260318099.0.5';
/**
 * Exact installed versions, not ranges, so an upgrade fails the first test until these constants
 * are changed with it.
 */
const EXPO_VERSION = '58.0.26';
const REACT_NATIVE_VERSION = '0.88.1';

/**
 * `bundles` holds full file paths by platform, while `maps` holds paths relative to the export
 * folder; the source map test converts a bundle path before it looks it up.
 */
type NativeExport = { bundles: Record<string, string[]>; maps: string[] };

/**
 * The JS bundles of a native export, by platform, compiled for phones, and their source maps as
 * a release keeps them: moved out of the export, beside it.
 */
async function exportNativeBundles(outputDir: string): Promise<NativeExport> {
  await runCommand(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--source-maps',
      '--output-dir',
      outputDir,
    ],
    // Any address will do: the bundles are only compiled, never run.
    { cwd: projectRoot, env: { ...env, EXPO_PUBLIC_API_BASE_URL: 'https://delivery.invalid' } },
  ).then((result) => {
    if (result.code !== 0) throw new Error(`expo export failed:\n${result.output}`);
  });
  // Must come before the folders are listed: the listing below takes every file, so a map still
  // lying beside its bundle would be counted as a second bundle.
  const maps = await moveSourceMaps(outputDir, `${outputDir}-source-maps`);
  const bundles: Record<string, string[]> = {};
  for (const platform of ['android', 'ios']) {
    const dir = join(outputDir, '_expo', 'static', 'js', platform);
    // A platform without a folder gets an empty list, so the bytecode test reports a count of 0
    // for it by name instead of the setup failing on readdir.
    bundles[platform] = existsSync(dir) ? (await readdir(dir)).map((name) => join(dir, name)) : [];
  }
  return { bundles, maps };
}

/**
 * Reads just the start, as a bundle can be large. The buffer is cut to the bytes really read, so a
 * file shorter than `count` gives a short result and not one padded with zeros.
 */
async function firstBytes(path: string, count: number): Promise<Buffer> {
  const file = await open(path);
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(count), 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    // Runs when the read fails as well, so no file handle stays open.
    await file.close();
  }
}

/**
 * The version really installed, which package.json's range in the project would not tell.
 */
async function packageVersion(name: string): Promise<string> {
  const text = await readFile(join(projectRoot, 'node_modules', name, 'package.json'), 'utf8');
  return (JSON.parse(text) as { version: string }).version;
}

/**
 * One type with one reason: a type that lists two reasons becomes two of these, so each can be
 * looked up alone.
 */
type ApiReason = { type: string; reason: string };

function isPlistArray(value: PlistValue | undefined): value is PlistValue[] {
  return Array.isArray(value);
}

/**
 * Flattens a privacy manifest into type and reason pairs. A missing list counts as empty at both
 * levels, so a library that declares no API use simply adds nothing.
 */
function apiReasons(manifest: PlistObject): ApiReason[] {
  const types = manifest.NSPrivacyAccessedAPITypes;
  return (isPlistArray(types) ? types : []).filter(isPlistObject).flatMap((entry) => {
    const reasons = entry.NSPrivacyAccessedAPITypeReasons;
    return (isPlistArray(reasons) ? reasons : []).map((reason) => ({
      type: String(entry.NSPrivacyAccessedAPIType),
      reason: String(reason),
    }));
  });
}

/**
 * The error names the path, because many library manifests are read at once and the parser's
 * result alone would not tell which was wrong.
 */
async function readPlistObject(path: string): Promise<PlistObject> {
  const parsed: unknown = plist.parse(await readFile(path, 'utf8'));
  if (!isPlistObject(parsed)) throw new Error(`${path} does not hold a dictionary.`);
  return parsed;
}

/** Every required-reason entry that an iOS library linked into the app declares for itself. */
async function libraryApiReasons(dir: string): Promise<ApiReason[]> {
  const linked = [
    await run(dir, 'npx', ['expo-modules-autolinking', 'resolve', '-p', 'ios', '--json']),
    await run(dir, 'npx', [
      'expo-modules-autolinking',
      'react-native-config',
      '-p',
      'ios',
      '--json',
    ]),
  ];
  // React Native itself is put in by hand, so its privacy manifests count whatever the two
  // commands list.
  const roots = new Set<string>([join(projectRoot, 'node_modules', 'react-native')]);
  for (const output of linked) collectPackageRoots(JSON.parse(output), roots);
  // The filter looks at the path relative to the package. Every package lies under a node_modules
  // folder itself, so a test on the full path would throw out all of them.
  // 'ios/PrivacyInfo.xcprivacy' stays; 'node_modules/x/PrivacyInfo.xcprivacy' goes.
  const manifests = await Promise.all(
    [...roots].map(async (root) =>
      (await findFiles(root, 'PrivacyInfo.xcprivacy'))
        // A library's own dependencies, tests and sample apps are not what it links.
        .filter(
          (path) => !/(^|[\\/])(node_modules|example|examples)[\\/]/.test(relative(root, path)),
        ),
    ),
  );
  const reasons = await Promise.all(
    manifests.flat().map(async (path) => apiReasons(await readPlistObject(path))),
  );
  return reasons.flat();
}

/**
 * Like collectSourceDirs, but for package folders, and limited to paths inside node_modules. The
 * same `root` key can hold the project's own folder, and searching that would bring in the app's
 * own privacy manifest as if a library needed it. With '/p' and '/p/node_modules/a', the second
 * alone is added.
 */
function collectPackageRoots(value: unknown, into: Set<string>): Set<string> {
  if (Array.isArray(value)) {
    for (const item of value) collectPackageRoots(item, into);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const isPackageDir = key === 'root' || key === 'podspecDir';
      if (isPackageDir && typeof item === 'string' && /[\\/]node_modules[\\/]/.test(item)) {
        into.add(item);
      } else {
        collectPackageRoots(item, into);
      }
    }
  }
  return into;
}

async function readXml(path: string): Promise<string> {
  return readFile(path, 'utf8');
}

/**
 * Ink is any pixel that is neither fully transparent nor nearly white. All three channels must be
 * above 250 to count as white: (251, 251, 251) is background, (251, 251, 240) is mark.
 */
const isMark = (pixel: Pixel) => pixel.a > 0 && !(pixel.r > 250 && pixel.g > 250 && pixel.b > 250);

describe('the native projects that prebuild generates', () => {
  // Assigned in beforeAll, so these may be read inside tests and hooks but not while the describe
  // block is being set up.
  let workDir: string;
  let generated: Generated;
  let bundles: Record<string, string[]>;
  let exportDir: string;
  let maps: string[];

  // The limit of 420 000 ms is seven minutes, for a prebuild and two bundles; Jest's default of a
  // few seconds would stop it.
  beforeAll(async () => {
    workDir = await mkdtemp(join(tmpdir(), 'delivery-prebuild-'));
    // The two are independent: side by side, the gate takes as long as the slower one.
    exportDir = join(workDir, 'export');
    let exported: NativeExport;
    // Each job writes into its own subfolder. If either fails, the whole setup rejects.
    [generated, exported] = await Promise.all([
      generate(join(workDir, 'project')),
      exportNativeBundles(exportDir),
    ]);
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    ({ bundles, maps } = exported);
  }, 420_000);

  // `workDir` is unset if creating it failed. Removing the folder deletes the node_modules link
  // itself and does not follow it, so the project's packages stay.
  afterAll(async () => {
    if (workDir) await rm(workDir, { recursive: true, force: true });
  });

  // A function and not a constant, because `generated` has no value yet when the describe block
  // runs.
  const androidRes = () => join(generated.dir, 'android', 'app', 'src', 'main', 'res');

  it('build on Expo SDK 58 with the Hermes that has the memory fix', async () => {
    expect({
      expo: await packageVersion('expo'),
      reactNative: await packageVersion('react-native'),
      hermesCompiler: await packageVersion('hermes-compiler'),
      hermesRuntime: (
        await readFile(join(projectRoot, 'node_modules/react-native/sdks/.hermesv1version'), 'utf8')
      ).trim(),
    }).toEqual({
      expo: EXPO_VERSION,
      reactNative: REACT_NATIVE_VERSION,
      hermesCompiler: HERMES_VERSION,
      hermesRuntime: `hermes-v${HERMES_VERSION}`,
    });
    const gradle = await readFile(join(generated.dir, 'android', 'gradle.properties'), 'utf8');
    // With the m flag the pattern must fill a whole line, so a commented-out setting does not
    // count.
    expect(gradle).toMatch(/^hermesEnabled=true$/m);
    // Passes when the line is absent as well as when it says true; just an explicit opt-out fails.
    expect(gradle).not.toMatch(/^hermesV1Enabled=false$/m);
    const podfile = JSON.parse(
      await readFile(join(generated.dir, 'ios', 'Podfile.properties.json'), 'utf8'),
    );
    expect(podfile['expo.jsEngine']).toBe('hermes');
  });

  it('compile the Android and the iOS bundle to Hermes bytecode', async () => {
    for (const platform of ['android', 'ios']) {
      const files = bundles[platform] ?? [];
      // Besides the number itself, this keeps the loop below from passing on an empty list. The
      // platform is in both objects so that a failure names it.
      expect({ platform, count: files.length }).toEqual({ platform, count: 1 });
      for (const file of files) {
        expect({ file, magic: (await firstBytes(file, 8)).toString('hex') }).toEqual({
          file,
          magic: HERMES_MAGIC.toString('hex'),
        });
      }
    }
  });

  it('come with a source map for each phone bundle, kept out of the export', async () => {
    for (const platform of ['android', 'ios']) {
      for (const bundle of bundles[platform] ?? []) {
        // The path inside the export, such as _expo/static/js/android/x.hbc; its map has the same
        // path with .map added, under the sibling folder.
        const place = relative(exportDir, bundle);
        expect({ place, hasMap: maps.includes(`${place}.map`) }).toEqual({ place, hasMap: true });
        const map = JSON.parse(
          await readFile(join(`${exportDir}-source-maps`, `${place}.map`), 'utf8'),
        );
        // The app's own sources, by which a report's frames are read.
        expect(
          (map.sources as string[]).some((source) => source.endsWith('src/home_screen.tsx')),
        ).toBe(true);
      }
    }
    expect(await findFiles(exportDir, '.map')).toEqual([]);
  });

  it('hold on Android the permissions the app needs and no other', () => {
    const permissions = effectivePermissions(generated);
    // Comparing a filtered list with an empty one makes a failure print the offending names.
    expect(permissions.filter((name) => !(name in ALLOWED_PERMISSIONS))).toEqual([]);
    expect(REQUIRED_PERMISSIONS.filter((name) => !permissions.includes(name))).toEqual([]);
    // These are already outside the allowed list. Naming them keeps the ban in force even if
    // someone adds one to that list.
    expect(permissions).not.toContain('RECORD_AUDIO');
    expect(permissions).not.toContain('ACCESS_BACKGROUND_LOCATION');
    // The app opens the battery settings list instead: asking to be exempted straight away is a
    // store-policy matter.
    expect(permissions).not.toContain('REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
  });

  it('declare on iOS no encryption beyond the system HTTPS', () => {
    expect(generated.infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('keep app data out of Android backups', () => {
    // Attributes from the parsed XML are strings, so this compares with 'false' and not the
    // boolean.
    expect(application(generated.manifest)?.['android:allowBackup']).toBe('false');
  });

  it('allow no plain-text traffic in a release build', () => {
    // The release manifest overrides the main one when Gradle merges them, so both are looked at.
    // A missing attribute passes; just an explicit 'true' fails.
    for (const manifest of generated.releaseManifests) {
      expect(application(manifest)?.['android:usesCleartextTraffic']).not.toBe('true');
    }
    const transport = generated.infoPlist.NSAppTransportSecurity;
    expect(transport).toEqual(expect.not.objectContaining({ NSAllowsArbitraryLoads: true }));
  });

  // The route button asks these before it opens one (src/platform/maps/); a scheme missing
  // here answers "not installed" on the phone, whatever is installed.
  it('may ask Android whether Google Maps or any geo: handler is installed', () => {
    // Further schemes are allowed here, unlike in the iOS test, which wants the exact list.
    expect(queriedSchemes(generated.manifest)).toEqual(
      expect.arrayContaining(['geo', 'google.navigation', 'https']),
    );
  });

  it('may ask iOS whether Apple Maps or Google Maps is installed, and nothing else', () => {
    const schemes = generated.infoPlist.LSApplicationQueriesSchemes;
    // Sorts a copy, as the plist is shared by the tests. A value that is not a list goes through
    // unchanged, so the failure shows it.
    expect(Array.isArray(schemes) ? [...schemes].sort() : schemes).toEqual([
      'comgooglemaps',
      'maps',
    ]);
  });

  it('run the Android location service in the foreground, typed as a location service', () => {
    const services = [generated.manifest, ...generated.libraryManifests].flatMap(
      ({ manifest }) => manifest.application?.[0]?.service ?? [],
    );
    // The service is declared by a library under a longer package name, so it is matched by its
    // ending. The comparison wants exactly one entry: none, two or an untyped one all fail.
    const locationServices = services.filter((service) =>
      service.$['android:name'].endsWith('LocationTaskService'),
    );
    expect(locationServices.map((service) => service.$['android:foregroundServiceType'])).toEqual([
      'location',
    ]);
    expect(effectivePermissions(generated)).toEqual(
      expect.arrayContaining(['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION']),
    );
  });

  it('run in the iOS background for location updates only', () => {
    expect(generated.infoPlist.UIBackgroundModes).toEqual(['location']);
  });

  it('explain in Greek every iOS permission they ask for, and ask for no microphone', () => {
    const usageKeys = Object.keys(generated.infoPlist).filter((key) =>
      /^NS\w+UsageDescription$/.test(key),
    );
    // The exact list is what rules out a microphone text, and any other permission text added
    // later.
    expect(usageKeys.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]);
    for (const key of usageKeys) {
      expect([key, generated.infoPlist[key]]).toEqual([key, expect.stringMatching(GREEK)]);
    }
  });

  it('draw the Android app light only, whatever the system style', async () => {
    const styles = await readXml(join(androidRes(), 'values', 'styles.xml'));
    // AppCompat's DayNight themes follow the system's dark setting, so the name may not appear
    // anywhere in the styles.
    expect(styles).not.toMatch(/DayNight/);
    expect(styles).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.Light\./);
    const strings = await readXml(join(androidRes(), 'values', 'strings.xml'));
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
    expect(generated.infoPlist.UIUserInterfaceStyle).toBe('Light');
  });

  it('launch on Android into plain white, without the placeholder image', async () => {
    const styles = await readXml(join(androidRes(), 'values', 'styles.xml'));
    // The lazy match stops at the first closing tag, so the checks below see this one style and
    // cannot be met by a line from another theme.
    const launchTheme = styles.match(
      /<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/,
    )?.[0];
    expect(launchTheme).toMatch(/windowSplashScreenBackground">@color\/splashscreen_background</);
    expect(launchTheme).toMatch(/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    const colours = await readXml(join(androidRes(), 'values', 'colors.xml'));
    expect(colours).toMatch(/name="splashscreen_background">#FFFFFF</i);
    const activity = generated.manifest.manifest.application?.[0]?.activity?.[0]?.$;
    expect(activity?.['android:theme']).toBe('@style/Theme.App.SplashScreen');
    // Android 12 and later shows the launcher icon at start when the theme names none, so the
    // splash image must exist and be blank at every density, not merely be left out.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const logo = await readPng(
        join(androidRes(), `drawable-${density}`, 'splashscreen_logo.png'),
      );
      expect({ density, blank: isBlank(logo) }).toEqual({
        density,
        blank: true,
      });
    }
  }, 30_000);

  it('launch on iOS into plain white, with every image the storyboard names', async () => {
    const storyboard = await readXml(join(generated.iosAppDir, 'SplashScreen.storyboard'));
    expect(generated.infoPlist.UILaunchStoryboardName).toBe('SplashScreen');
    const named = [...storyboard.matchAll(/<image name="([^"]+)"/g)].map((match) => match[1]);
    // Without this, a storyboard that names no image would skip the loop and pass unchecked.
    expect(named.length).toBeGreaterThan(0);
    const catalogue = join(generated.iosAppDir, 'Images.xcassets');
    for (const name of named) {
      const set = join(catalogue, `${name}.imageset`);
      const contents = JSON.parse(await readFile(join(set, 'Contents.json'), 'utf8')) as {
        images: { filename?: string }[];
      };
      const files = contents.images.flatMap((image) => image.filename ?? []);
      // One file for each scale, 1x to 3x. Entries without a filename were dropped above, so a
      // missing scale lowers the count.
      expect({ name, files: files.length }).toEqual({ name, files: 3 });
      for (const file of files) {
        const image = await readPng(join(set, file));
        expect({ file, blank: isBlank(image) }).toEqual({
          file,
          blank: true,
        });
      }
    }
    const background = JSON.parse(
      await readFile(join(catalogue, 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    // Every variant in the colour set must be white. Components are stored as text, and Number
    // turns '1.000' into 1.
    for (const { color } of background.colors) {
      const { red, green, blue } = color.components;
      expect([red, green, blue].map(Number)).toEqual([1, 1, 1]);
    }
  }, 30_000);

  it('carry a square icon of the mark on iOS, without transparency', async () => {
    const set = join(generated.iosAppDir, 'Images.xcassets', 'AppIcon.appiconset');
    const icon = await readPng(join(set, 'App-Icon-1024x1024@1x.png'));
    // The App Store refuses an icon with an alpha channel, so having none is checked apart from
    // the size.
    expect([icon.width, icon.height, icon.hasAlpha]).toEqual([1024, 1024, false]);
    // The mark, with a margin all round.
    const reach = inkReach(icon, isMark);
    // The lower bound catches a mark that is missing or far too small, the upper one a mark that
    // runs into the margin.
    expect(reach).toBeGreaterThan(0.3);
    expect(reach).toBeLessThan(0.45);
  }, 30_000);

  it('carry an adaptive Android icon: the mark inside the safe zone on white, and a monochrome layer', async () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = await readXml(join(androidRes(), 'mipmap-anydpi-v26', `${name}.xml`));
      expect(xml).toMatch(/<background android:drawable="@color\/iconBackground"\/>/);
      expect(xml).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
      expect(xml).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    }
    const colours = await readXml(join(androidRes(), 'values', 'colors.xml'));
    expect(colours).toMatch(/name="iconBackground">#FFFFFF</i);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        expect(existsSync(join(androidRes(), `mipmap-${density}`, `${layer}.webp`))).toBe(true);
      }
    }
    // Launchers may show only the central 66 of the layer's 108 dp, as a circle.
    const layers = [
      config.android?.adaptiveIcon?.foregroundImage,
      config.android?.adaptiveIcon?.monochromeImage,
    ];
    // Measured on the source images named in the configuration. Any pixel that is not fully
    // transparent counts, so a white part of the mark is measured too. The limit is the radius of
    // that circle over the layer's side: 33 / 108, about 0.306.
    for (const path of layers) {
      const layer = await readPng(join(projectRoot, String(path)));
      expect({ path, reach: inkReach(layer, (pixel) => pixel.a > 0) <= 33 / 108 }).toEqual({
        path,
        reach: true,
      });
    }
  }, 30_000);

  it('hold an iOS privacy manifest with every reason its libraries give, and the data it collects', async () => {
    const path = join(generated.iosAppDir, 'PrivacyInfo.xcprivacy');
    const manifest = await readPlistObject(path);
    const project = await readFile(
      join(`${generated.iosAppDir}.xcodeproj`, 'project.pbxproj'),
      'utf8',
    );
    // Lying in the app's folder is not enough: a file has to be among the target's resources to be
    // copied into the app.
    expect(project).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
    expect(manifest.NSPrivacyTracking).toBe(false);
    // Pairs are joined into one string, because a set compares objects by identity and would find
    // no match.
    const declared = new Set(apiReasons(manifest).map(({ type, reason }) => `${type} ${reason}`));
    const needed = new Set(
      (await libraryApiReasons(generated.dir)).map(({ type, reason }) => `${type} ${reason}`),
    );
    // What the libraries in node_modules declare, and Sentry's, whose pod is fetched at install.
    for (const sentry of ['UserDefaults CA92.1', 'SystemBootTime 35F9.1', 'FileTimestamp C617.1']) {
      // Built to the same form as the strings above: 'UserDefaults CA92.1' becomes
      // 'NSPrivacyAccessedAPICategoryUserDefaults CA92.1'.
      needed.add(`NSPrivacyAccessedAPICategory${sentry}`);
    }
    // Goes one way: the app may declare more than its libraries need, but not less.
    expect([...needed].filter((entry) => !declared.has(entry)).sort()).toEqual([]);
    // Proves that the library search found something. None of the entries added by hand mentions
    // DiskSpace, so this one must come from a library's manifest; with an empty search the check
    // above would pass on those three alone.
    expect([...needed].some((entry) => entry.includes('DiskSpace'))).toBe(true);
    const collected = manifest.NSPrivacyCollectedDataTypes;
    expect(collected).toEqual(
      expect.arrayContaining([
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePreciseLocation',
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
      ]),
    );
    // Covers every collected type, including those beyond the location entry required above.
    expect(
      (isPlistArray(collected) ? collected : [])
        .filter(isPlistObject)
        .map((entry) => entry.NSPrivacyCollectedDataTypeTracking),
    ).not.toContain(true);
  }, 60_000);
});
