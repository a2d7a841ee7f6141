/*
 * Runs a QR scan through the native plugin: it settles the camera permission, attaches the
 * listener, makes the page transparent and then starts scanning. Whatever was set up is undone
 * either when the start fails or by the returned session's `stop`.
 */
import { CameraError, type CameraScanner, type ScanSession } from './cameraScanner';

const TRANSPARENT_CLASS = 'camera-scanner-native';

/**
 * ML Kit's scanner. Its camera preview lies behind the WebView, so the page is made transparent
 * while it runs (the `camera-scanner-native` class on the document).
 */
export class AndroidCameraScanner implements CameraScanner {
  async start(
    _view: HTMLElement,
    onDetect: (texts: readonly string[]) => void,
  ): Promise<ScanSession> {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    let permission = await BarcodeScanner.checkPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited') {
      permission = await BarcodeScanner.requestPermissions();
    }
    // Checked again because the request may have been refused. Nothing has been attached yet, so
    // throwing here leaves nothing to undo.
    if (permission.camera !== 'granted' && permission.camera !== 'limited') {
      throw new CameraError('permissionDenied', `Camera permission: ${permission.camera}`);
    }
    // Attached before the scan starts, so that an early detection is not missed.
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      const texts = event.barcodes
        .map((barcode) => barcode.rawValue ?? '')
        .filter((text) => text !== '');
      if (texts.length > 0) onDetect(texts);
    });
    document.documentElement.classList.add(TRANSPARENT_CLASS);
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (failure) {
      document.documentElement.classList.remove(TRANSPARENT_CLASS);
      await listener.remove();
      throw new CameraError(
        'unavailable',
        failure instanceof Error ? failure.message : String(failure),
      );
    }
    let stopped = false;
    return {
      stop: async () => {
        if (stopped) return;
        // Set before the first await, so a second call made while the first is still stopping
        // returns at once.
        stopped = true;
        document.documentElement.classList.remove(TRANSPARENT_CLASS);
        await listener.remove();
        await BarcodeScanner.stopScan();
      },
    };
  }
}
