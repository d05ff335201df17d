// The screens that start-up does not show. Native builds carry them in the app bundle; the web
// build fetches them after the first screen (later_screens.web.tsx).
import { preloadQrScanner } from './platform/qr_scanner_loader';

export { OrdersScreen } from './orders_screen';
export { QrPage } from './qr_page';

/** Fetches what start-up left out; call it once the first screen after the splash is up. */
export function preloadLaterScreens(): void {
  preloadQrScanner();
}
