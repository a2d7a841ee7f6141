import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import './stepSlider.css';

/** A slider's bounds and the distance between two of its stops. */
export interface SliderScale {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** Page Up and Page Down move this many stops. */
export const PAGE_STOPS = 3;

// Stops computed as min + k × step carry floating-point noise.
const EPSILON = 1e-9;

const clamp = (value: number, { min, max }: SliderScale) => Math.min(max, Math.max(min, value));

/** The stop nearest to `value`. */
export function nearestStop(value: number, scale: SliderScale): number {
  const k = Math.round((clamp(value, scale) - scale.min) / scale.step);
  return clamp(scale.min + k * scale.step, scale);
}

/** The first stop above `value` (a value between two stops goes to the upper one). */
function stopAbove(value: number, scale: SliderScale): number {
  const k = Math.floor((value - scale.min) / scale.step + EPSILON) + 1;
  return clamp(scale.min + k * scale.step, scale);
}

/** The first stop below `value`. */
function stopBelow(value: number, scale: SliderScale): number {
  const k = Math.ceil((value - scale.min) / scale.step - EPSILON) - 1;
  return clamp(scale.min + k * scale.step, scale);
}

function repeat(times: number, move: (value: number) => number, value: number): number {
  let result = value;
  for (let i = 0; i < times; i++) result = move(result);
  return result;
}

/**
 * Where a key moves a slider that stands at `value`, or null for a key it does not use. Arrows
 * go one stop, Page Up and Page Down three, Home and End to the bounds; from a value between two
 * stops, the first move lands on a stop.
 */
export function valueAfterKey(key: string, value: number, scale: SliderScale): number | null {
  const up = (v: number) => stopAbove(v, scale);
  const down = (v: number) => stopBelow(v, scale);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return up(value);
    case 'ArrowLeft':
    case 'ArrowDown':
      return down(value);
    case 'PageUp':
      return repeat(PAGE_STOPS, up, value);
    case 'PageDown':
      return repeat(PAGE_STOPS, down, value);
    case 'Home':
      return scale.min;
    case 'End':
      return scale.max;
    default:
      return null;
  }
}

export interface StepSliderProps extends SliderScale {
  /** The slider's accessible name. */
  label: string;
  value: number;
  onChange: (value: number) => void;
  /** The pointer label over the thumb while it is moved. */
  formatValue?: (value: number) => string;
  className?: string;
}

/**
 * A horizontal slider over equal stops: dragged or tapped with a finger or the mouse, moved with
 * the keyboard, announced as a slider with its value and bounds. The value it reports is always
 * a stop; the value it is given may lie between two (it is shown where it stands).
 */
export function StepSlider({
  label,
  min,
  max,
  step,
  value,
  onChange,
  formatValue = String,
  className,
}: StepSliderProps) {
  const scale = { min, max, step };
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const [isDragging, setDragging] = useState(false);
  const ratio = max > min ? (clamp(value, scale) - min) / (max - min) : 0;
  const position = `${ratio * 100}%`;

  const change = (next: number) => {
    if (next !== value) onChange(next);
  };

  const valueAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width === 0) return value;
    const at = Math.min(1, Math.max(0, (clientX - box.left) / box.width));
    return nearestStop(min + at * (max - min), scale);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
    thumb.current?.focus({ preventScroll: true });
    change(valueAt(event.clientX));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = valueAfterKey(event.key, value, scale);
    if (next === null) return;
    event.preventDefault();
    change(next);
  };

  const classes = ['step-slider'];
  if (isDragging) classes.push('step-slider--dragging');
  if (className) classes.push(className);

  return (
    <div
      className={classes.join(' ')}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => {
        if (isDragging) change(valueAt(event.clientX));
      }}
      onPointerUp={() => setDragging(false)}
      onPointerCancel={() => setDragging(false)}
    >
      <div className="step-slider__track" ref={track}>
        <div className="step-slider__fill" style={{ width: position }} />
        <div
          ref={thumb}
          className="step-slider__thumb"
          style={{ left: position }}
          role="slider"
          tabIndex={0}
          aria-label={label}
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={value}
          aria-orientation="horizontal"
          onKeyDown={onKeyDown}
        >
          <span className="step-slider__pin" aria-hidden="true">
            {formatValue(value)}
          </span>
        </div>
      </div>
    </div>
  );
}
