import { useEffect, useRef } from 'react';

/** Runs the camera while mounted; unmounting stops it. */
export function CameraView({
  start,
  onFailure,
}: {
  start: (view: HTMLElement) => Promise<{ stop(): Promise<void> }>;
  onFailure: (failure: unknown) => void;
}) {
  const view = useRef<HTMLDivElement>(null);
  const startRef = useRef(start);
  const failRef = useRef(onFailure);
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    let cancelled = false;
    let session: { stop(): Promise<void> } | null = null;
    startRef.current(element).then(
      (started) => {
        if (cancelled) void started.stop();
        else session = started;
      },
      (failure: unknown) => {
        if (!cancelled) failRef.current(failure);
      },
    );
    return () => {
      cancelled = true;
      void session?.stop();
    };
  }, []);
  return <div ref={view} className="vch-camera" />;
}
