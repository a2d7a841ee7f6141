// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { nearestStop, StepSlider, valueAfterKey } from './StepSlider';

/** The batch screen's scale: 1 to 1000 in nine equal steps (1, 112, 223 … 1000). */
const BATCH = { min: 1, max: 1000, step: 111 };

describe('valueAfterKey', () => {
  it.each([
    {
      name: 'right from between two stops lands on the upper one',
      key: 'ArrowRight',
      from: 100,
      to: 112,
    },
    { name: 'up does the same', key: 'ArrowUp', from: 100, to: 112 },
    {
      name: 'left from between two stops lands on the lower one',
      key: 'ArrowLeft',
      from: 100,
      to: 1,
    },
    { name: 'down does the same', key: 'ArrowDown', from: 100, to: 1 },
    { name: 'right from a stop goes one stop on', key: 'ArrowRight', from: 112, to: 223 },
    { name: 'left from a stop goes one stop back', key: 'ArrowLeft', from: 223, to: 112 },
    { name: 'right stays at the top', key: 'ArrowRight', from: 1000, to: 1000 },
    { name: 'left stays at the bottom', key: 'ArrowLeft', from: 1, to: 1 },
    { name: 'Page Up goes three stops on', key: 'PageUp', from: 112, to: 445 },
    {
      name: 'Page Up from between stops counts the first landing',
      key: 'PageUp',
      from: 100,
      to: 334,
    },
    { name: 'Page Down goes three stops back', key: 'PageDown', from: 556, to: 223 },
    { name: 'Page Up near the top stops there', key: 'PageUp', from: 889, to: 1000 },
    { name: 'Page Down near the bottom stops there', key: 'PageDown', from: 112, to: 1 },
    { name: 'Home goes to the minimum', key: 'Home', from: 556, to: 1 },
    { name: 'End goes to the maximum', key: 'End', from: 100, to: 1000 },
  ])('$name', ({ key, from, to }) => {
    expect(valueAfterKey(key, from, BATCH)).toBe(to);
  });

  it.each(['Enter', ' ', 'Tab', 'a'])('leaves %j to the page', (key) => {
    expect(valueAfterKey(key, 100, BATCH)).toBeNull();
  });

  it('walks every stop with the right arrow, exactly', () => {
    const stops = [1];
    while (stops.at(-1)! < 1000) stops.push(valueAfterKey('ArrowRight', stops.at(-1)!, BATCH)!);
    expect(stops).toEqual([1, 112, 223, 334, 445, 556, 667, 778, 889, 1000]);
  });
});

describe('nearestStop', () => {
  it.each([
    { value: 1, stop: 1 },
    { value: 56, stop: 1 },
    { value: 57, stop: 112 },
    { value: 999, stop: 1000 },
    { value: -5, stop: 1 },
    { value: 2000, stop: 1000 },
  ])('$value snaps to $stop', ({ value, stop }) => {
    expect(nearestStop(value, BATCH)).toBe(stop);
  });
});

function Harness() {
  const [quantity, setQuantity] = useState(100);
  return (
    <>
      <StepSlider label="Quantité" {...BATCH} value={quantity} onChange={setQuantity} />
      <output>{quantity}</output>
    </>
  );
}

describe('StepSlider', () => {
  it('is a named slider that announces its bounds and its value', () => {
    render(<Harness />);
    const slider = screen.getByRole('slider', { name: 'Quantité' });
    expect(slider.getAttribute('aria-valuemin')).toBe('1');
    expect(slider.getAttribute('aria-valuemax')).toBe('1000');
    expect(slider.getAttribute('aria-valuenow')).toBe('100');
    expect(slider.tabIndex).toBe(0);
  });

  it.each([
    { keys: ['ArrowRight'], value: '112' },
    { keys: ['ArrowRight', 'ArrowRight', 'ArrowLeft'], value: '112' },
    { keys: ['End'], value: '1000' },
    { keys: ['End', 'PageDown'], value: '667' },
    { keys: ['PageUp', 'Home'], value: '1' },
  ])('moves with $keys to $value, shown beside it', ({ keys, value }) => {
    render(<Harness />);
    const slider = screen.getByRole('slider', { name: 'Quantité' });
    for (const key of keys) fireEvent.keyDown(slider, { key });
    expect(slider.getAttribute('aria-valuenow')).toBe(value);
    expect(screen.getByRole('status').textContent).toBe(value);
  });

  it('keeps keys it does not use for the page (no default prevented)', () => {
    render(<Harness />);
    const slider = screen.getByRole('slider', { name: 'Quantité' });
    expect(fireEvent.keyDown(slider, { key: 'Tab' })).toBe(true);
    expect(fireEvent.keyDown(slider, { key: 'End' })).toBe(false);
  });
});
