// First: the web build's QR reader must learn where its WebAssembly lives before
// anything loads the camera module.
import './src/platform/zxing_setup';
import { startApp } from './src/main';

startApp();
