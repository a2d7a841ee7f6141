import { CameraError, type CameraScanner, type ScanSession } from './cameraScanner';

/** Detections are sampled at this pace: enough for a steady hand, light on the battery. */
const SCAN_INTERVAL_MS = 120;

type Detector = { detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>> };

let detectorPromise: Promise<Detector> | undefined;

/**
 * The QR detector: the ponyfill over zxing-wasm, whose .wasm file is bundled with the app and
 * served from its own origin (the library would otherwise fetch it from a CDN).
 */
export function loadQrDetector(): Promise<Detector> {
  detectorPromise ??= (async () => {
    const [{ BarcodeDetector, setZXingModuleOverrides }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })();
  detectorPromise.catch(() => {
    detectorPromise = undefined;
  });
  return detectorPromise;
}

function cameraError(failure: unknown): CameraError {
  const name = failure instanceof DOMException ? failure.name : '';
  const detail = failure instanceof Error ? failure.message : String(failure);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CameraError('permissionDenied', detail);
  }
  return new CameraError('unavailable', detail);
}

/** getUserMedia into a video that covers `view`, read by the detector a few times a second. */
export class WebCameraScanner implements CameraScanner {
  async start(
    view: HTMLElement,
    onDetect: (texts: readonly string[]) => void,
  ): Promise<ScanSession> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new CameraError('unavailable', 'getUserMedia is not available');
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (failure) {
      throw cameraError(failure);
    }
    let stopped = false;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-label', 'Image de la caméra');
    video.className = 'camera-scanner-video';
    video.srcObject = stream;
    view.append(video);
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await video.play();
      const detector = await loadQrDetector();
      const tick = async () => {
        if (stopped) return;
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          try {
            const codes = await detector.detect(video);
            if (!stopped && codes.length > 0) onDetect(codes.map((code) => code.rawValue));
          } catch {
            // A frame that cannot be read is skipped; the next one is tried.
          }
        }
        if (!stopped) timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
      };
      void tick();
    } catch (failure) {
      await stop();
      throw failure instanceof CameraError ? failure : cameraError(failure);
    }
    return { stop };
  }
}
