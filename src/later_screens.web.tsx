import { type ComponentType, lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { lazyChunk } from './lib/lazy_chunk';
import type { DrawerParts } from './orders_screen';
import { preloadQrScanner } from './platform/qr_scanner/loader';
import { theme } from './theme';
import { preloadQuestionDialog } from './ui_display/question_dialog_host';

// The orders screen and the QR page are chunks of their own, fetched once the first screen is up,
// so that start-up loads only what it shows. The home screen, with its drawer and the location
// checks, is one too, fetched as soon as the splash is drawn: the splash waits 3 s before it
// restores a sign-in, and the sign-in form comes after it, so the chunk is there before either
// can lead to the home screen. A screen opened before its chunk has arrived shows a blank page
// until it does (lib/lazy_chunk.ts keeps trying).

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

function withDrawerParts(
  Screen: ComponentType<{ drawer: DrawerParts }>,
  drawer: DrawerParts,
): ComponentType<object> {
  return () => <Screen drawer={drawer} />;
}

const homeChunk = lazyChunk('home screen', () => import('./home_chunk'));
const home = lazyScreen('home screen', () => homeChunk().then((module) => module.HomeScreen));
// The orders screen is opened from the home screen's drawer, and draws the drawer that came with it.
const orders = lazyScreen('orders screen', () =>
  Promise.all([homeChunk(), import('./orders_screen')]).then(([withDrawer, module]) =>
    withDrawerParts(module.OrdersScreen, {
      Frame: withDrawer.DrawerFrame,
      MenuButton: withDrawer.MenuButton,
    }),
  ),
);
const qrPage = lazyScreen('QR page', () => import('./qr_page').then((module) => module.QrPage));

export const HomeScreen = home.screen;
export const OrdersScreen = orders.screen;
export const QrPage = qrPage.screen;

/** Fetches the home screen after the next paint; call it once the splash is up. */
export function preloadHomeScreen(): void {
  homeChunk.preload();
  // The home screen's first question, the location, may come as soon as it is up.
  preloadQuestionDialog();
}

/** Fetches what start-up left out, after the next paint, so that it never delays the screen. */
export function preloadLaterScreens(): void {
  orders.fetchChunk.preload();
  qrPage.fetchChunk.preload();
  preloadQrScanner();
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: theme.white } });
