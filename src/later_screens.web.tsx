import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { lazyChunk } from './platform/lazy_chunk';
import { preloadQrScanner } from './platform/qr_scanner_loader';
import { theme } from './theme';

// The orders screen and the QR page are chunks of their own, fetched once the first screen is up,
// so that start-up loads only what it shows. A screen opened before its chunk has arrived shows a
// blank page until it does (platform/lazy_chunk.ts keeps trying).

const loadOrdersScreen = lazyChunk('orders screen', () =>
  import('./orders_screen').then((module) => module.OrdersScreen),
);
const loadQrPage = lazyChunk('QR page', () => import('./qr_page').then((module) => module.QrPage));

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

/** Fetches what start-up left out, after the next paint, so that it never delays the screen. */
export function preloadLaterScreens(): void {
  loadOrdersScreen.preload();
  loadQrPage.preload();
  preloadQrScanner();
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: theme.white } });
