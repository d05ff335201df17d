// Stateful stand-ins for the platform modules, for tests that cannot reach the
// device. Each can be told to fail, so tests check what remains after a failure.
import type { DeviceInfo } from '../../src/platform/device';
import type { DeviceLocale } from '../../src/platform/device_locale';
import type { ErrorReporting } from '../../src/platform/error_reporting';
import type { HapticFeedback } from '../../src/platform/haptics';
import type { KeyValueStore } from '../../src/platform/key_value_store';
import type { NetworkState } from '../../src/platform/network';
import type { Orientation } from '../../src/platform/orientation';
import type { SecureStore } from '../../src/platform/secure_store';

export class FakeKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  private failing = new Set<string>();

  failOn(key: string): void {
    this.failing.add(key);
  }

  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    if (this.failing.delete(key)) throw new Error(`write of ${key} failed`);
    this.items.set(key, value);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  private failing = new Set<string>();
  private failingReads = new Set<string>();
  private hangingReads = new Set<string>();

  failOn(key: string): void {
    this.failing.add(key);
  }

  /** The next read of `key` throws, as a locked or reset keychain does. */
  failReadOn(key: string): void {
    this.failingReads.add(key);
  }

  /** The next read of `key` never settles, as a keystore that stopped answering. */
  hangReadOn(key: string): void {
    this.hangingReads.add(key);
  }

  async getItem(key: string) {
    if (this.hangingReads.delete(key)) return new Promise<never>(() => {});
    if (this.failingReads.delete(key)) throw new Error(`secure read of ${key} failed`);
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    if (this.failing.delete(key)) throw new Error(`secure write of ${key} failed`);
    this.items.set(key, value);
  }

  async deleteItem(key: string) {
    if (this.failing.delete(key)) throw new Error(`secure delete of ${key} failed`);
    this.items.delete(key);
  }
}

const connectedListeners = new Set<() => void>();

export const fakeNetwork: NetworkState & { online: boolean; comeBack(): void } = {
  online: true,
  async hasConnection() {
    return fakeNetwork.online;
  },
  onConnected(listener) {
    connectedListeners.add(listener);
    return () => connectedListeners.delete(listener);
  },
  /** The device has a connection again, and says so. */
  comeBack() {
    fakeNetwork.online = true;
    for (const listener of [...connectedListeners]) listener();
  },
};

export const fakeDevice: DeviceInfo & { name: string | undefined } = {
  name: undefined,
  async deviceName() {
    return fakeDevice.name;
  },
};

export const fakeHaptics: HapticFeedback & { impacts: number } = {
  impacts: 0,
  lightImpact() {
    fakeHaptics.impacts += 1;
  },
};

export const fakeOrientation: Orientation & { locks: number } = {
  locks: 0,
  async lockPortrait() {
    fakeOrientation.locks += 1;
  },
};

export const fakeDeviceLocale: DeviceLocale & { tags: string[] } = {
  tags: ['el-GR'],
  languageTags() {
    return fakeDeviceLocale.tags;
  },
};

type FakeErrorReporting = ErrorReporting & {
  initialised: { dsn: string | undefined; debug: boolean }[];
  captured: unknown[];
  contexts: Map<string, Record<string, unknown>>;
  tags: Record<string, string | undefined>;
};

export const fakeErrorReporting: FakeErrorReporting = {
  initialised: [],
  captured: [],
  contexts: new Map(),
  init({ dsn, debug }) {
    fakeErrorReporting.initialised.push({ dsn, debug });
  },
  wrap: (root) => root,
  setContext(name: string, context: Record<string, unknown>) {
    fakeErrorReporting.contexts.set(name, context);
  },
  tags: {},
  setTags(tags) {
    fakeErrorReporting.tags = { ...fakeErrorReporting.tags, ...tags };
  },
  captureException(error: unknown) {
    fakeErrorReporting.captured.push(error);
  },
};

type Stores = { plain: FakeKeyValueStore; secure: FakeSecureStore };

// Kept on the global object so that a test which loads the app's modules afresh
// (jest.isolateModules) still shares the stores with the test itself.
const globalFakes = globalThis as { __dvFakeStores?: Stores };
globalFakes.__dvFakeStores ??= { plain: new FakeKeyValueStore(), secure: new FakeSecureStore() };
export const fakeStores: Stores = globalFakes.__dvFakeStores;

export function resetPlatformFakes(): void {
  fakeStores.plain = new FakeKeyValueStore();
  fakeStores.secure = new FakeSecureStore();
  fakeNetwork.online = true;
  fakeDevice.name = undefined;
  fakeHaptics.impacts = 0;
  fakeOrientation.locks = 0;
  fakeDeviceLocale.tags = ['el-GR'];
  fakeErrorReporting.initialised = [];
  fakeErrorReporting.captured = [];
  fakeErrorReporting.contexts.clear();
  fakeErrorReporting.tags = {};
}

// The two stores as modules: the store objects are swapped by every reset, so
// each call reads the current one.
export const keyValueStoreModule = {
  keyValueStore: {
    getItem: (key: string) => fakeStores.plain.getItem(key),
    setItem: (key: string, value: string) => fakeStores.plain.setItem(key, value),
  } satisfies KeyValueStore,
};

export const secureStoreModule = {
  secureStore: {
    getItem: (key: string) => fakeStores.secure.getItem(key),
    setItem: (key: string, value: string) => fakeStores.secure.setItem(key, value),
    deleteItem: (key: string) => fakeStores.secure.deleteItem(key),
  } satisfies SecureStore,
};
