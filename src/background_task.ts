// Defines the background location task while the bundle loads: a background start of the app
// delivers positions before any screen exists.
import './models/background_service_block/background_service_block';
