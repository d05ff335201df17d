import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { debugLog } from './platform/debug_log';
import { preloadQrScanner } from './platform/qr_scanner_loader';
import { theme } from './theme';

// The orders screen and the QR page are chunks of their own, fetched once the first screen is up,
// so that start-up loads only what it shows. A screen opened before its chunk has arrived shows a
// blank page until it does.

const RETRY_MS = 3_000;

/** One fetch of a chunk, shared by every caller, tried again until it arrives (e.g. offline). */
function chunk<T>(name: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const attempt = async (): Promise<T> => {
    for (;;) {
      try {
        return await load();
      } catch (error) {
        debugLog(`${name} not loaded, trying again: ${String(error)}`);
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  };
  return () => {
    loading ??= attempt();
    return loading;
  };
}

const loadOrdersScreen = chunk('orders screen', () =>
  import('./orders_screen').then((module) => module.OrdersScreen),
);
const loadQrPage = chunk('QR page', () => import('./qr_page').then((module) => module.QrPage));

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  return (props: P) => (
    <Suspense fallback={<View style={styles.blank} />}>
      <Lazy {...props} />
    </Suspense>
  );
}

export const OrdersScreen = lazyScreen(loadOrdersScreen);
export const QrPage = lazyScreen(loadQrPage);

let preloadAsked = false;

/** Fetches what start-up left out, after the next paint, so that it never delays the screen. */
export function preloadLaterScreens(): void {
  if (preloadAsked) return;
  preloadAsked = true;
  requestAnimationFrame(() => {
    setTimeout(() => {
      loadOrdersScreen();
      loadQrPage();
    }, 0);
  });
  preloadQrScanner();
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: theme.white } });
