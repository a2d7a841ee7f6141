import { describe, expect, it } from 'vitest';
import { RepeatedScanGuard } from './repeatedScanGuard';

/** A clock the test moves by hand. */
function fakeClock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('RepeatedScanGuard', () => {
  it('accepts every code before any card was closed', () => {
    const guard = new RepeatedScanGuard(fakeClock().now);
    expect(guard.accepts('AB12CD')).toBe(true);
  });

  it.each([
    { name: 'at once', after: 0, code: 'AB12CD', accepted: false },
    { name: 'just under 2 s', after: 1999, code: 'AB12CD', accepted: false },
    { name: 'at 2 s', after: 2000, code: 'AB12CD', accepted: true },
    { name: 'later still', after: 60_000, code: 'AB12CD', accepted: true },
    { name: 'another code at once', after: 0, code: 'K7M2P9', accepted: true },
  ])('after a card closed, the same code $name: $accepted', ({ after, code, accepted }) => {
    const clock = fakeClock();
    const guard = new RepeatedScanGuard(clock.now);
    guard.setAside('AB12CD');
    clock.advance(after);
    expect(guard.accepts(code)).toBe(accepted);
  });

  it('counts from the last closing: a second card of the same code starts the wait again', () => {
    const clock = fakeClock();
    const guard = new RepeatedScanGuard(clock.now);
    guard.setAside('AB12CD');
    clock.advance(2500);
    guard.setAside('AB12CD');
    clock.advance(1000);
    expect(guard.accepts('AB12CD')).toBe(false);
  });

  it('only the last code set aside waits', () => {
    const clock = fakeClock();
    const guard = new RepeatedScanGuard(clock.now);
    guard.setAside('AB12CD');
    guard.setAside('K7M2P9');
    expect(guard.accepts('AB12CD')).toBe(true);
    expect(guard.accepts('K7M2P9')).toBe(false);
  });
});
