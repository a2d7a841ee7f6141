/** What the scanner needs of a QR detector: the texts of the codes in one picture. */
export type QrDetector = {
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>>;
};

let detectorPromise: Promise<QrDetector> | undefined;

/**
 * The QR detector: the ponyfill over zxing-wasm, whose .wasm file is bundled with the app and
 * served from its own origin (the library would otherwise fetch it from a CDN). It runs in a
 * page or in a worker.
 */
export function loadQrDetector(): Promise<QrDetector> {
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

/** Largest side, in pixels, of the square read from each camera frame. */
export const READ_SIDE_MAX = 720;

/** The User Timing measure of the last read (pixels and decode), for the browser's tools. */
export const READ_MEASURE = 'qr-read';

/** A square of a frame (`x`, `y`, `side`), read as an `out` × `out` picture. */
export interface FrameSquare {
  x: number;
  y: number;
  side: number;
  out: number;
}

/**
 * The part of a frame that is read: the square at its middle, as wide as the frame's shorter
 * side. The scanner's window is at the middle of the picture, so a ticket held in it lies in
 * that square whichever way the camera turns its frames, and it keeps the camera's sharpness
 * (a 1280×720 frame is read as its middle 720×720, a little over half its pixels). Larger
 * frames are scaled down to READ_SIDE_MAX.
 */
export function middleSquare(width: number, height: number): FrameSquare {
  const side = Math.min(width, height);
  return {
    x: Math.floor((width - side) / 2),
    y: Math.floor((height - side) / 2),
    side,
    out: Math.min(side, READ_SIDE_MAX),
  };
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Reads the texts of the QR codes in a picture `width` × `height` pixels. */
export type PictureReader = (
  source: CanvasImageSource,
  width: number,
  height: number,
) => Promise<string[]>;

/**
 * Reads the middle square of each picture, drawn into one canvas kept from frame to frame (a
 * canvas per frame would be as much garbage as pixels), and hands its pixels to the detector.
 */
export function squareReader(
  newCanvas: (side: number) => OffscreenCanvas | HTMLCanvasElement,
): PictureReader {
  let context: Context2D | undefined;
  return async (source, width, height) => {
    const detector = await loadQrDetector();
    const start = performance.now();
    const square = middleSquare(width, height);
    if (square.out === 0) return [];
    if (context?.canvas.width !== square.out) {
      const canvas = newCanvas(square.out);
      const made = canvas.getContext('2d', { willReadFrequently: true }) as Context2D | null;
      if (!made) throw new Error('No 2D canvas to read the frame from');
      context = made;
    }
    const { x, y, side, out } = square;
    context.drawImage(source, x, y, side, side, 0, 0, out, out);
    const codes = await detector.detect(context.getImageData(0, 0, out, out));
    performance.clearMeasures(READ_MEASURE);
    performance.measure(READ_MEASURE, { start });
    return codes.map((code) => code.rawValue);
  };
}

/**
 * A frame for the decoding worker. A VideoFrame only refers to the camera's picture: drawing it
 * into pixels then happens in the worker, not on the page.
 */
export interface DecodeRequest {
  id: number;
  frame: ImageBitmap | VideoFrame;
}

/**
 * The worker's answer: the texts read; a frame it could not read (skipped, the next one is
 * tried); or that it cannot read frames at all here, which sends the page to read them itself.
 */
export type DecodeReply =
  | { id: number; kind: 'read'; texts: string[] }
  | { id: number; kind: 'skipped'; message: string }
  | { id: number; kind: 'unsupported'; message: string };

/**
 * The worker's side of one frame: read it with `read` (null where the worker has no canvas to
 * draw it in), and close it whatever happens: a camera stalls once its frames are all held.
 */
export async function answerFrame(
  request: DecodeRequest,
  read: PictureReader | null,
): Promise<DecodeReply> {
  const { id, frame } = request;
  try {
    if (read === null) return { id, kind: 'unsupported', message: 'No OffscreenCanvas here' };
    const [width, height] =
      'displayWidth' in frame
        ? [frame.displayWidth, frame.displayHeight]
        : [frame.width, frame.height];
    return { id, kind: 'read', texts: await read(frame, width, height) };
  } catch (failure) {
    return {
      id,
      kind: 'skipped',
      message: failure instanceof Error ? failure.message : String(failure),
    };
  } finally {
    frame.close();
  }
}
