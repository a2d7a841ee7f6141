/*
 * Picks the Android or the web set of printer, sharer, clipboard and scanner in one place, by
 * asking Capacitor whether the app runs natively, and returns them behind shared interfaces so
 * that callers need no platform check.
 */
import { Capacitor } from '@capacitor/core';
import { AndroidCameraScanner } from './androidCameraScanner';
import { AndroidClipboard, AndroidDocumentPrinter, AndroidFileSharer } from './androidDocuments';
import type { CameraScanner } from './cameraScanner';
import type { DocumentDevices } from './documents';
import { WebCameraScanner } from './webCameraScanner';
import { WebClipboard, WebDocumentPrinter, WebFileSharer } from './webDocuments';

export interface VoucherDevices extends DocumentDevices {
  scanner: CameraScanner;
}

/** Print, share, clipboard and camera for where the app runs. Nothing starts until used. */
export function createVoucherDevices(): VoucherDevices {
  // Any native platform takes the Android classes; there is no separate branch for another one.
  if (Capacitor.isNativePlatform()) {
    return {
      printer: new AndroidDocumentPrinter(),
      sharer: new AndroidFileSharer(),
      clipboard: new AndroidClipboard(),
      scanner: new AndroidCameraScanner(),
    };
  }
  return {
    printer: new WebDocumentPrinter(),
    sharer: new WebFileSharer(),
    clipboard: new WebClipboard(),
    scanner: new WebCameraScanner(),
  };
}
