import { CameraError, type CameraScanner, type ScanSession } from './cameraScanner';
import { openFrameReader, type FrameReader } from './qrFrameReaders';

/** Detections are sampled at this pace: enough for a steady hand, light on the battery. */
const SCAN_INTERVAL_MS = 120;

function cameraError(failure: unknown): CameraError {
  const name = failure instanceof DOMException ? failure.name : '';
  const detail = failure instanceof Error ? failure.message : String(failure);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CameraError('permissionDenied', detail);
  }
  return new CameraError('unavailable', detail);
}

/**
 * getUserMedia into a video that covers `view`, read a few times a second (in a worker where
 * the platform allows, see `openFrameReader`). The next read is planned once the previous one
 * has answered, so a slow phone reads less often instead of piling frames up.
 *
 * The camera is asked for 1280×720, and the middle square of each frame is read at that
 * sharpness (docs/decisions.md): a roll ticket's code stays readable about 35 cm away, a sheet
 * card's about 15 cm away; 640×480 would halve both distances.
 */
export class WebCameraScanner implements CameraScanner {
  constructor(private readonly openReader: () => Promise<FrameReader> = openFrameReader) {}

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
    let reader: FrameReader | undefined;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      reader?.close();
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await video.play();
      const opened = await this.openReader();
      reader = opened;
      if (stopped) opened.close();
      const tick = async () => {
        if (stopped) return;
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          try {
            const texts = await opened.read(video);
            if (!stopped && texts.length > 0) onDetect(texts);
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
