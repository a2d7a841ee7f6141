import {
  loadQrDetector,
  middleSquare,
  squareReader,
  type DecodeReply,
  type DecodeRequest,
} from './qrDetector';

/** Reads the codes in the camera's current frame. */
export interface FrameReader {
  read(video: HTMLVideoElement): Promise<string[]>;
  close(): void;
}

function newCanvas(side: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(side, side);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  return canvas;
}

/** Reading on the page itself, where no worker can take the frames. */
export async function pageFrameReader(): Promise<FrameReader> {
  await loadQrDetector();
  const read = squareReader(newCanvas);
  return { read: (video) => read(video, video.videoWidth, video.videoHeight), close: () => {} };
}

/**
 * The current frame, to hand to the worker without a copy: a VideoFrame only refers to the
 * camera's picture. Where there is none, the middle square is copied into an ImageBitmap here.
 */
export async function grabFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  if (typeof VideoFrame === 'function') return new VideoFrame(video);
  const { x, y, side, out } = middleSquare(video.videoWidth, video.videoHeight);
  return createImageBitmap(video, x, y, side, side, { resizeWidth: out, resizeHeight: out });
}

/**
 * Reading in `worker`: each frame is transferred to it, and it answers with the texts. One that
 * fails (its script cannot be fetched, it breaks, it cannot take or draw frames here) gives way
 * to `pageReader` for the rest of the scan, starting with the frame it was given, so the
 * scanner keeps reading.
 */
export function workerFrameReader(
  worker: Worker,
  pageReader: () => Promise<FrameReader> = pageFrameReader,
  grab: (video: HTMLVideoElement) => Promise<VideoFrame | ImageBitmap> = grabFrame,
): FrameReader {
  let workerGone = false;
  let onPage: Promise<FrameReader> | undefined;
  let closed = false;
  let nextId = 1;
  const waiting = new Map<number, (reply: DecodeReply) => void>();
  const answerAll = (reply: (id: number) => DecodeReply) => {
    for (const [id, answer] of waiting) answer(reply(id));
    waiting.clear();
  };
  const giveUp = (message: string) => {
    if (!workerGone) {
      workerGone = true;
      worker.terminate();
    }
    answerAll((id) => ({ id, kind: 'unsupported', message }));
  };
  worker.onmessage = (event: MessageEvent<DecodeReply>) => {
    waiting.get(event.data.id)?.(event.data);
    waiting.delete(event.data.id);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    giveUp(event.message || 'The decoding worker failed');
  };
  worker.onmessageerror = () => giveUp('The decoding worker sent an unreadable answer');

  // A page reader that cannot open (its decoder failed to load) fails this read; the next one
  // tries again.
  const readOnPage = async (video: HTMLVideoElement) => {
    const opening = (onPage ??= pageReader());
    opening.catch(() => {
      if (onPage === opening) onPage = undefined;
    });
    const reader = await opening;
    return closed ? [] : reader.read(video);
  };
  return {
    async read(video) {
      if (workerGone) return readOnPage(video);
      const frame = await grab(video);
      if (workerGone || closed) {
        frame.close();
        return closed ? [] : readOnPage(video);
      }
      const id = nextId++;
      const reply = await new Promise<DecodeReply>((resolve) => {
        waiting.set(id, resolve);
        try {
          const request: DecodeRequest = { id, frame };
          worker.postMessage(request, [frame]);
        } catch (failure) {
          // This browser cannot hand such a frame to a worker.
          frame.close();
          giveUp(failure instanceof Error ? failure.message : String(failure));
        }
      });
      if (reply.kind === 'read') return reply.texts;
      if (reply.kind === 'skipped') throw new Error(reply.message);
      if (closed) return [];
      giveUp(reply.message);
      return readOnPage(video);
    },
    close() {
      if (closed) return;
      closed = true;
      worker.terminate();
      answerAll((id) => ({ id, kind: 'read', texts: [] }));
      void onPage?.then(
        (reader) => reader.close(),
        () => undefined,
      );
    },
  };
}

/** A reader in a worker where the platform can hand frames to one, else on the page. */
export function openFrameReader(): Promise<FrameReader> {
  const canHandOver =
    typeof Worker === 'function' &&
    (typeof VideoFrame === 'function' || typeof createImageBitmap === 'function');
  if (!canHandOver) return pageFrameReader();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./qrDecodeWorker.ts', import.meta.url), {
      type: 'module',
      name: 'qr-decode',
    });
  } catch {
    return pageFrameReader();
  }
  return Promise.resolve(workerFrameReader(worker));
}
