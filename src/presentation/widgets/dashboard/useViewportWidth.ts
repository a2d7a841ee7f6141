import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const width = () => window.innerWidth;

/** The logical width of the screen, re-read whenever the window is resized or rotated. */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribe, width, () => 390);
}
