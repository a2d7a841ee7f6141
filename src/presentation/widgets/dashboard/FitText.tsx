import { useLayoutEffect, useRef } from 'react';

/**
 * One line of text shrunk to fit its box (never enlarged). The scale is re-measured when the box
 * changes size, as the quick-action grid does between breakpoints.
 */
export function FitText({ text, className }: { text: string; className?: string }) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = textRef.current;
    if (!box || !inner) return;
    const fit = () => {
      inner.style.transform = '';
      const available = box.clientWidth;
      const needed = inner.scrollWidth;
      if (available > 0 && needed > available)
        inner.style.transform = `scale(${available / needed})`;
    };
    fit();
    // The label's own width changes when its web font arrives, the box's at each breakpoint.
    // A transform never changes layout sizes, so fitting cannot feed back into the observer.
    void document.fonts?.ready.then(fit);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text]);

  return (
    <span ref={boxRef} className={className ? `fit-text ${className}` : 'fit-text'}>
      <span ref={textRef} className="fit-text-inner">
        {text}
      </span>
    </span>
  );
}
