/// <reference lib="webworker" />
// Reads the camera's frames off the page's thread: the decoder's work per frame would otherwise
// keep the page busy most of the time while the scanner is open.
import { answerFrame, squareReader, type DecodeRequest } from './qrDetector';

declare const self: DedicatedWorkerGlobalScope;

const read =
  typeof OffscreenCanvas === 'function'
    ? squareReader((side) => new OffscreenCanvas(side, side))
    : null;

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  self.postMessage(await answerFrame(event.data, read));
};
