/** Why the camera could not start: the two cases the scanner page tells apart. */
export type CameraFailure = 'permissionDenied' | 'unavailable';

export class CameraError extends Error {
  constructor(
    readonly reason: CameraFailure,
    detail: string,
  ) {
    super(detail);
    this.name = 'CameraError';
  }
}

/** A running scan; `stop` releases the camera and may be called more than once. */
export interface ScanSession {
  stop(): Promise<void>;
}

export interface CameraScanner {
  /**
   * Starts the camera behind (or inside) `view` and reports the texts of every detection.
   * Fails with a `CameraError` when the camera cannot start.
   */
  start(view: HTMLElement, onDetect: (texts: readonly string[]) => void): Promise<ScanSession>;
}
