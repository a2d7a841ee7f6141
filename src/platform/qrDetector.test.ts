import { describe, expect, it, vi } from 'vitest';
import { answerFrame, middleSquare, type PictureReader } from './qrDetector';

describe('middleSquare', () => {
  it.each([
    { frame: [1280, 720], square: { x: 280, y: 0, side: 720, out: 720 } },
    // A phone held upright turns the camera's frames.
    { frame: [720, 1280], square: { x: 0, y: 280, side: 720, out: 720 } },
    { frame: [640, 480], square: { x: 80, y: 0, side: 480, out: 480 } },
    // Larger frames are read scaled down.
    { frame: [1920, 1080], square: { x: 420, y: 0, side: 1080, out: 720 } },
    { frame: [0, 0], square: { x: 0, y: 0, side: 0, out: 0 } },
  ])('reads the middle of a $frame.0×$frame.1 frame', ({ frame, square }) => {
    expect(middleSquare(frame[0]!, frame[1]!)).toEqual(square);
  });
});

describe('answerFrame', () => {
  const videoFrame = () =>
    ({ displayWidth: 1280, displayHeight: 720, close: vi.fn() }) as unknown as VideoFrame & {
      close: ReturnType<typeof vi.fn>;
    };

  it.each([
    {
      outcome: 'read',
      read: (async () => ['CODE']) as PictureReader,
      reply: { id: 7, kind: 'read', texts: ['CODE'] },
    },
    {
      outcome: 'could not be read',
      read: (async () => {
        throw new Error('no finder pattern');
      }) as PictureReader,
      reply: { id: 7, kind: 'skipped', message: 'no finder pattern' },
    },
    {
      outcome: 'cannot be drawn here',
      read: null,
      reply: { id: 7, kind: 'unsupported', message: 'No OffscreenCanvas here' },
    },
  ])('answers a frame that $outcome, and closes it', async ({ read, reply }) => {
    const frame = videoFrame();
    await expect(answerFrame({ id: 7, frame }, read)).resolves.toEqual(reply);
    expect(frame.close).toHaveBeenCalledTimes(1);
  });

  it('reads a VideoFrame at its display size, an ImageBitmap at its own', async () => {
    const read = vi.fn<PictureReader>(async () => []);
    await answerFrame({ id: 1, frame: videoFrame() }, read);
    const bitmap = { width: 480, height: 480, close: vi.fn() } as unknown as ImageBitmap;
    await answerFrame({ id: 2, frame: bitmap }, read);
    expect(read.mock.calls.map(([, width, height]) => [width, height])).toEqual([
      [1280, 720],
      [480, 480],
    ]);
  });
});
