// Native builds decode QR codes in the camera module itself; only the web build needs a reader
// set up (zxing_setup.web.ts).
export {};
