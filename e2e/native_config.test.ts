import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { projectRoot, runCommand } from './support/build';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

// Every permission the shipped Android app may hold, each with the reason it may.
const ALLOWED_PERMISSIONS: Readonly<Record<string, string>> = {
  INTERNET: 'talks to the ordering service',
  ACCESS_COARSE_LOCATION: 'reports the driver position',
  ACCESS_FINE_LOCATION: 'reports the driver position',
  ACCESS_BACKGROUND_LOCATION: 'keeps reporting with the app in the background',
  FOREGROUND_SERVICE: 'the background reporting runs as a foreground service',
  FOREGROUND_SERVICE_LOCATION: 'the type of that service on Android 14+',
  CAMERA: 'scans the QR code of an order',
  VIBRATE: 'the light haptic after a scan',
  // Install-time permissions that libraries declare for what we call; no prompt, no data.
  ACCESS_NETWORK_STATE: 'expo-network reads whether there is a connection (Sentry too)',
  ACCESS_WIFI_STATE: 'declared by expo-network beside the connection state',
  MODIFY_AUDIO_SETTINGS: 'declared by expo-audio, which plays the scan sound',
};
const REQUIRED_PERMISSIONS = [
  'INTERNET',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'CAMERA',
  'VIBRATE',
];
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

type Generated = {
  manifest: AndroidManifest;
  releaseManifests: AndroidManifest[];
  // Manifests of the native libraries, which Gradle merges into the app's.
  libraryManifests: AndroidManifest[];
  infoPlist: PlistObject;
};

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

async function run(cwd: string, command: string, args: string[]): Promise<string> {
  const result = await runCommand(command, args, { cwd, env });
  if (result.code !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.code}):\n${result.output}`);
  }
  return result.stdout;
}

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

async function readManifestIfAny(path: string): Promise<AndroidManifest | undefined> {
  return existsSync(path) ? AndroidConfig.Manifest.readAndroidManifestAsync(path) : undefined;
}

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
  return manifests.filter((manifest) => manifest !== undefined);
}

function isPlistObject(value: unknown): value is PlistObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function generate(dir: string): Promise<Generated> {
  await Promise.all(
    PROJECT_FILES.map((name) => cp(join(projectRoot, name), join(dir, name), { recursive: true })),
  );
  await symlink(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await run(dir, 'npx', ['expo', 'prebuild', '--no-install', '--platform', 'all']);

  const appSources = join(dir, 'android', 'app', 'src');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(appSources, 'main', 'AndroidManifest.xml'),
  );
  const release = await readManifestIfAny(join(appSources, 'release', 'AndroidManifest.xml'));
  const iosFolders = await readdir(join(dir, 'ios'), { withFileTypes: true });
  const plistPaths = iosFolders
    .filter((entry) => entry.isDirectory() && !entry.name.endsWith('.xcodeproj'))
    .map((entry) => join(dir, 'ios', entry.name, 'Info.plist'));
  const plists = await Promise.all(
    plistPaths.map((path) => readFile(path, 'utf8').catch(() => '')),
  );
  const plistText = plists.find((text) => text !== '');
  if (plistText === undefined) throw new Error(`No Info.plist under ${join(dir, 'ios')}.`);
  const infoPlist: unknown = plist.parse(plistText);
  if (!isPlistObject(infoPlist)) throw new Error('The Info.plist does not hold a dictionary.');
  return {
    manifest,
    releaseManifests: release === undefined ? [manifest] : [manifest, release],
    libraryManifests: await libraryManifests(dir),
    infoPlist,
  };
}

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
  const removed = new Set(app.filter((entry) => entry.isRemoved).map((entry) => entry.name));
  const requested = [manifest, ...libraryManifests]
    .flatMap(permissionEntries)
    .filter((entry) => !entry.isRemoved)
    .map((entry) => entry.name);
  return [...new Set(requested)].filter((name) => !removed.has(name)).sort();
}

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

function application(
  manifest: AndroidManifest,
): AndroidConfig.Manifest.ManifestApplication['$'] | undefined {
  return manifest.manifest.application?.[0]?.$;
}

const GREEK = /[\u0370-\u03ff\u1f00-\u1fff]/;

describe('the native projects that prebuild generates', () => {
  let workDir: string;
  let generated: Generated;

  beforeAll(async () => {
    workDir = await mkdtemp(join(tmpdir(), 'delivery-prebuild-'));
    generated = await generate(workDir);
  }, 180_000);

  afterAll(async () => {
    if (workDir) await rm(workDir, { recursive: true, force: true });
  });

  it('hold on Android the permissions the app needs and no other', () => {
    const permissions = effectivePermissions(generated);
    expect(permissions.filter((name) => !(name in ALLOWED_PERMISSIONS))).toEqual([]);
    expect(REQUIRED_PERMISSIONS.filter((name) => !permissions.includes(name))).toEqual([]);
    expect(permissions).not.toContain('RECORD_AUDIO');
  });

  it('keep app data out of Android backups', () => {
    expect(application(generated.manifest)?.['android:allowBackup']).toBe('false');
  });

  it('allow no plain-text traffic in a release build', () => {
    for (const manifest of generated.releaseManifests) {
      expect(application(manifest)?.['android:usesCleartextTraffic']).not.toBe('true');
    }
    const transport = generated.infoPlist.NSAppTransportSecurity;
    expect(transport).toEqual(expect.not.objectContaining({ NSAllowsArbitraryLoads: true }));
  });

  // The route button asks these before it opens one (src/platform/maps.ts); a scheme missing
  // here answers "not installed" on the phone, whatever is installed.
  it('may ask Android whether Google Maps or any geo: handler is installed', () => {
    expect(queriedSchemes(generated.manifest)).toEqual(
      expect.arrayContaining(['geo', 'google.navigation', 'https']),
    );
  });

  it('may ask iOS whether Apple Maps or Google Maps is installed, and nothing else', () => {
    const schemes = generated.infoPlist.LSApplicationQueriesSchemes;
    expect(Array.isArray(schemes) ? [...schemes].sort() : schemes).toEqual([
      'comgooglemaps',
      'maps',
    ]);
  });

  it('run the Android location service in the foreground, typed as a location service', () => {
    const services = [generated.manifest, ...generated.libraryManifests].flatMap(
      ({ manifest }) => manifest.application?.[0]?.service ?? [],
    );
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
});
