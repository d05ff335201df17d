import { type ComponentType, lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { lazyChunk } from './platform/lazy_chunk';
import { preloadQrScanner } from './platform/qr_scanner_loader';
import { theme } from './theme';

// The orders screen and the QR page are chunks of their own, fetched once the first screen is up,
// so that start-up loads only what it shows. A screen opened before its chunk has arrived shows a
// blank page until it does (platform/lazy_chunk.ts keeps trying).

type Chunk<P extends object> = { arrived?: ComponentType<P>; Lazy: ComponentType<P> };

function LaterScreenView<P extends object>({ chunk, props }: { chunk: Chunk<P>; props: P }) {
  // A screen whose chunk is here draws in its first frame: React.lazy would suspend once even
  // then, and React holds a suspended screen's fallback for a few hundred milliseconds. Chosen
  // once per screen, since changing the element type later would mount the screen anew.
  const [Arrived] = useState(() => chunk.arrived);
  if (Arrived !== undefined) return <Arrived {...props} />;
  const { Lazy } = chunk;
  return (
    <Suspense fallback={<View style={styles.blank} />}>
      <Lazy {...props} />
    </Suspense>
  );
}

function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>) {
  const chunk: Chunk<P> = { Lazy: () => null };
  const fetchChunk = lazyChunk(name, () =>
    load().then((component) => {
      chunk.arrived = component;
      return component;
    }),
  );
  chunk.Lazy = lazy(() => fetchChunk().then((component) => ({ default: component })));
  const screen: ComponentType<P> = (props) => <LaterScreenView chunk={chunk} props={props} />;
  return { screen, fetchChunk };
}

const orders = lazyScreen('orders screen', () =>
  import('./orders_screen').then((module) => module.OrdersScreen),
);
const qrPage = lazyScreen('QR page', () => import('./qr_page').then((module) => module.QrPage));

export const OrdersScreen = orders.screen;
export const QrPage = qrPage.screen;

/** Fetches what start-up left out, after the next paint, so that it never delays the screen. */
export function preloadLaterScreens(): void {
  orders.fetchChunk.preload();
  qrPage.fetchChunk.preload();
  preloadQrScanner();
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: theme.white } });
