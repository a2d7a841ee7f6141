import { describe, expect, it, vi } from 'vitest';
import type { DecodeReply, DecodeRequest } from './qrDetector';
import { workerFrameReader, type FrameReader } from './qrFrameReaders';

/** A worker whose answers the test gives; it records what it was sent and handed. */
class FakeWorker {
  onmessage: ((event: MessageEvent<DecodeReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  sent: Array<{ request: DecodeRequest; transfer: Transferable[] }> = [];
  terminated = 0;
  refuseFrames = false;

  postMessage(request: DecodeRequest, transfer: Transferable[]) {
    if (this.refuseFrames)
      throw new DOMException('VideoFrame could not be cloned', 'DataCloneError');
    this.sent.push({ request, transfer });
  }
  terminate() {
    this.terminated++;
  }
  answer(reply: DecodeReply) {
    this.onmessage?.({ data: reply } as MessageEvent<DecodeReply>);
  }
  lastId() {
    return this.sent.at(-1)!.request.id;
  }
}

function frame() {
  return { close: vi.fn() } as unknown as VideoFrame & { close: ReturnType<typeof vi.fn> };
}

function setUp() {
  const worker = new FakeWorker();
  const frames: ReturnType<typeof frame>[] = [];
  const page = { read: vi.fn(async () => ['ON-PAGE']), close: vi.fn() } satisfies FrameReader;
  const openPage = vi.fn(async () => page);
  const reader = workerFrameReader(worker as unknown as Worker, openPage, async () => {
    const grabbed = frame();
    frames.push(grabbed);
    return grabbed;
  });
  const video = {} as HTMLVideoElement;
  return { worker, frames, page, openPage, reader, video };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('workerFrameReader', () => {
  it('hands each frame over to the worker and returns its answer', async () => {
    const { worker, frames, openPage, reader, video } = setUp();
    const first = reader.read(video);
    await tick();
    expect(worker.sent).toHaveLength(1);
    expect(worker.sent[0]!.request.frame).toBe(frames[0]);
    expect(worker.sent[0]!.transfer).toEqual([frames[0]]);
    worker.answer({ id: worker.lastId(), kind: 'read', texts: ['https://pay.example/scan/AB12'] });
    await expect(first).resolves.toEqual(['https://pay.example/scan/AB12']);

    // A frame the worker could not read is an error for this read only.
    const second = reader.read(video);
    await tick();
    worker.answer({ id: worker.lastId(), kind: 'skipped', message: 'blurred' });
    await expect(second).rejects.toThrow('blurred');
    const third = reader.read(video);
    await tick();
    worker.answer({ id: worker.lastId(), kind: 'read', texts: [] });
    await expect(third).resolves.toEqual([]);
    expect(openPage).not.toHaveBeenCalled();
    expect(worker.terminated).toBe(0);
  });

  it.each([
    {
      failure: 'its script fails to load or breaks',
      fail: (worker: FakeWorker) =>
        worker.onerror?.({ message: '', preventDefault: () => {} } as unknown as ErrorEvent),
    },
    {
      failure: 'it cannot draw frames',
      fail: (worker: FakeWorker) =>
        worker.answer({ id: worker.lastId(), kind: 'unsupported', message: 'no canvas' }),
    },
    {
      failure: 'its answer cannot be read',
      fail: (worker: FakeWorker) => worker.onmessageerror?.(),
    },
  ])('reads on the page from the frame in hand on when the worker $failure', async ({ fail }) => {
    const { worker, page, openPage, reader, video } = setUp();
    const pending = reader.read(video);
    await tick();
    fail(worker);
    await expect(pending).resolves.toEqual(['ON-PAGE']);
    await expect(reader.read(video)).resolves.toEqual(['ON-PAGE']);
    expect(worker.sent).toHaveLength(1);
    expect(worker.terminated).toBe(1);
    expect(openPage).toHaveBeenCalledTimes(1);
    expect(page.read).toHaveBeenCalledTimes(2);
    expect(page.read).toHaveBeenLastCalledWith(video);
  });

  it('reads on the page, and closes the frame, when frames cannot be handed to a worker', async () => {
    const { worker, frames, openPage, reader, video } = setUp();
    worker.refuseFrames = true;
    await expect(reader.read(video)).resolves.toEqual(['ON-PAGE']);
    expect(frames[0]!.close).toHaveBeenCalled();
    await expect(reader.read(video)).resolves.toEqual(['ON-PAGE']);
    // No frame is taken for the worker any more.
    expect(frames).toHaveLength(1);
    expect(openPage).toHaveBeenCalledTimes(1);
    expect(worker.terminated).toBe(1);
  });

  it('opens the page reader again on the next frame when it failed to open', async () => {
    const { worker, page, openPage, reader, video } = setUp();
    openPage.mockRejectedValueOnce(new Error('wasm not fetched'));
    const pending = reader.read(video);
    await tick();
    worker.onmessageerror?.();
    await expect(pending).rejects.toThrow('wasm not fetched');
    await expect(reader.read(video)).resolves.toEqual(['ON-PAGE']);
    await expect(reader.read(video)).resolves.toEqual(['ON-PAGE']);
    expect(openPage).toHaveBeenCalledTimes(2);
    expect(page.read).toHaveBeenCalledTimes(2);
    expect(worker.sent).toHaveLength(1);
  });

  it('stops the worker on close, answers the read in progress with nothing, and closes the page reader', async () => {
    const { worker, page, reader, video } = setUp();
    const pending = reader.read(video);
    await tick();
    reader.close();
    await expect(pending).resolves.toEqual([]);
    expect(worker.terminated).toBe(1);

    const failing = setUp();
    const read = failing.reader.read(failing.video);
    await tick();
    failing.worker.onmessageerror?.();
    await read;
    failing.reader.close();
    await tick();
    expect(failing.page.close).toHaveBeenCalledTimes(1);
    expect(page.close).not.toHaveBeenCalled();
  });
});
