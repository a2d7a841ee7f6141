// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameReader } from './qrFrameReaders';
import { WebCameraScanner } from './webCameraScanner';

/** A reader whose reads stay open until the test answers them. */
function heldReader() {
  const answers: Array<(texts: string[]) => void> = [];
  const reader = {
    read: vi.fn(() => new Promise<string[]>((resolve) => answers.push(resolve))),
    close: vi.fn(),
  } satisfies FrameReader;
  return { reader, answer: (texts: string[]) => answers.shift()!(texts) };
}

let track: { stop: ReturnType<typeof vi.fn> };

// happy-dom's media element lacks the ready states' constants.
for (const [name, value] of [
  ['HAVE_CURRENT_DATA', 2],
  ['HAVE_ENOUGH_DATA', 4],
] as const) {
  if (HTMLMediaElement[name] === undefined)
    Object.defineProperty(HTMLMediaElement, name, { value });
}

beforeEach(() => {
  vi.useFakeTimers();
  track = { stop: vi.fn() };
  // happy-dom's video takes only its own MediaStream, which has no tracks to stop.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(async () => stream) },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(
    HTMLMediaElement.HAVE_ENOUGH_DATA,
  );
});

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('WebCameraScanner', () => {
  it('plans the next read only once the previous one has answered', async () => {
    const { reader, answer } = heldReader();
    const onDetect = vi.fn();
    const view = document.createElement('div');
    const session = await new WebCameraScanner(async () => reader).start(view, onDetect);
    expect(reader.read).toHaveBeenCalledTimes(1);

    // A slow read: no frame is taken meanwhile.
    await vi.advanceTimersByTimeAsync(2000);
    expect(reader.read).toHaveBeenCalledTimes(1);
    answer([]);
    await vi.advanceTimersByTimeAsync(119);
    expect(reader.read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reader.read).toHaveBeenCalledTimes(2);

    answer(['https://pay.example/scan/AB12']);
    await vi.advanceTimersByTimeAsync(0);
    expect(onDetect).toHaveBeenCalledWith(['https://pay.example/scan/AB12']);
    await session.stop();
  });

  it('closes the reader and the camera on stop; a read that answers late reports nothing', async () => {
    const { reader, answer } = heldReader();
    const onDetect = vi.fn();
    const view = document.createElement('div');
    const session = await new WebCameraScanner(async () => reader).start(view, onDetect);
    expect(view.querySelector('video')).not.toBeNull();

    await session.stop();
    expect(reader.close).toHaveBeenCalledTimes(1);
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(view.querySelector('video')).toBeNull();

    answer(['https://pay.example/scan/AB12']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(onDetect).not.toHaveBeenCalled();
    expect(reader.read).toHaveBeenCalledTimes(1);
  });

  it('skips a frame that fails and reads the next one', async () => {
    const reader = {
      read: vi
        .fn<FrameReader['read']>()
        .mockRejectedValueOnce(new Error('blurred'))
        .mockResolvedValue(['CODE']),
      close: vi.fn(),
    };
    const onDetect = vi.fn();
    const session = await new WebCameraScanner(async () => reader).start(
      document.createElement('div'),
      onDetect,
    );
    await vi.advanceTimersByTimeAsync(120);
    expect(reader.read).toHaveBeenCalledTimes(2);
    expect(onDetect).toHaveBeenCalledExactlyOnceWith(['CODE']);
    await session.stop();
  });
});
