// The screens that start-up does not show. Native builds carry them in the app bundle; the web
// build fetches them after the first screen, the home screen during the splash
// (later_screens.web.tsx).
import { OrdersScreen as OrdersScreenWithDrawer } from './orders_screen';
import { preloadQrScanner } from './platform/qr_scanner/loader';
import { DrawerFrame, MenuButton } from './ui_display/custom_drawer';

export { HomeScreen } from './home_screen';
export { QrPage } from './qr_page';

const drawer = { Frame: DrawerFrame, MenuButton };

export function OrdersScreen() {
  return <OrdersScreenWithDrawer drawer={drawer} />;
}

/** Fetches the home screen; call it once the splash is up. */
export function preloadHomeScreen(): void {}

/** Fetches what start-up left out; call it once the first screen after the splash is up. */
export function preloadLaterScreens(): void {
  preloadQrScanner();
}
