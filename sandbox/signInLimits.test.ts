/*
 * Checks how failed sign-ins are throttled, first over HTTP against a running sandbox and then on
 * `AttemptLimiter` directly. The burst tests share one sandbox and use an account each; the tests
 * that count failures per address start their own, because failures recorded earlier would change
 * their totals. The limiter tests pass the time in as an argument, so they need neither a server
 * nor a real wait.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttemptLimiter, type Limit } from './rateLimit.ts';
import { startTestSandbox, type TestSandbox } from './testClient.ts';
import { totp } from './totp.ts';

const LIMIT = 10;
/**
 * Twenty times the limit, so a count taken too late in the sign-in would let many extra checks
 * through.
 */
const BURST = 200;

let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await startTestSandbox({ rateLimitMaxFailures: LIMIT });
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * Tallies answers by status: 401, 429, 429 gives `{ 401: 1, 429: 2 }`. A status that never
 * occurred has no key at all, which is why callers use `?? 0` or expect `undefined`.
 */
function statuses(answers: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('a burst of parallel sign-ins', () => {
  // The clock stands still for the burst: the delays that follow the limit would otherwise let
  // a late part of a slow burst through, and this is about the attempts that arrive together.
  beforeEach(() => {
    // Only `Date` is faked; the real timers stay in place for the network calls.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it(`checks at most ${LIMIT} of ${BURST} parallel wrong passwords`, async () => {
    const account = await sandbox.operator('burst-password@tolvane.test');
    // The calls are all started before any answer is awaited, which is what makes them overlap.
    const answers = await Promise.all(
      Array.from({ length: BURST }, () =>
        sandbox.call('POST', '/auth/login', {
          body: { email: account.email, password: 'wrong-password' },
        }),
      ),
    );
    const counts = statuses(answers);
    // A 401 is an attempt whose password was checked; 429 was refused before any check.
    expect(counts[401]).toBeLessThanOrEqual(LIMIT);
    // The two counts must make up the whole burst, so a 500 or any other status fails here.
    expect((counts[401] ?? 0) + (counts[429] ?? 0)).toBe(BURST);
  });

  it(`checks at most ${LIMIT} of ${BURST} parallel wrong 2FA codes`, async () => {
    const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXQ';
    const account = await sandbox.operator('burst-code@tolvane.test', {
      two_factor_secret: secret,
    });
    // As a number the code can be shifted and wrapped: 900000 gives 200000 for the first attempt
    // and 200199 for the last. Leading zeros lost here come back with `padStart`.
    const good = Number(totp(secret));
    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, i) => {
        // Far from the current code, so no neighbouring step matches either.
        const code = String((good + 300_000 + i) % 1_000_000).padStart(6, '0');
        // The password is right, so only the code can be the reason for a 401.
        return sandbox.call('POST', '/auth/login', {
          body: { email: account.email, password: account.password, totp_code: code },
        });
      }),
    );
    const counts = statuses(answers);
    expect(counts[401]).toBeLessThanOrEqual(LIMIT);
    // Also confirms that none of the generated codes was accepted.
    expect(counts[200]).toBeUndefined();
  });
});

describe('who a throttle delays', () => {
  it('lets the owner in from another address while an attacker is throttled', async () => {
    // A sandbox of its own: no earlier test's failures weigh on this one's addresses.
    const probe = await startTestSandbox({ rateLimitMaxFailures: LIMIT });
    try {
      const account = await probe.operator('owner@tolvane.test');
      const attack = [];
      // Sent one after another, so the split is exact: the first 10 are checked and answered 401,
      // the next 20 are refused.
      for (let i = 0; i < 3 * LIMIT; i += 1) {
        attack.push(
          await probe.call('POST', '/auth/login', {
            body: { email: account.email, password: 'guess-123' },
          }),
        );
      }
      expect(statuses(attack)).toEqual({ 401: LIMIT, 429: 2 * LIMIT });

      // Same e-mail, different loopback address: a throttle keyed on the e-mail alone would refuse
      // this one too.
      const owner = await probe.call('POST', '/auth/login', {
        body: { email: account.email, password: account.password },
        localAddress: '127.0.0.2',
      });
      expect(owner.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await probe.close();
    }
  });

  it('bounds one address over many e-mails far above the bound of one e-mail', async () => {
    const probe = await startTestSandbox({ rateLimitMaxFailures: 2 });
    try {
      // The address is fixed and only the e-mail varies, which isolates the count kept per
      // address.
      const wrongFor = (email: string) =>
        probe.call('POST', '/auth/login', {
          body: { email, password: 'guess-123' },
          localAddress: '127.0.0.3',
        });
      // 2 failures each for 10 e-mails: 20, the address's bound; none of them is refused.
      const spread = [];
      for (let i = 0; i < 10; i += 1) {
        spread.push(
          await wrongFor(`spray-${i}@tolvane.test`),
          await wrongFor(`spray-${i}@tolvane.test`),
        );
      }
      expect(statuses(spread)).toEqual({ 401: 20 });
      // This e-mail has no failures yet, so the refusal can only come from the address.
      const beyond = await wrongFor('spray-new@tolvane.test');
      expect(beyond.status).toBe(429);
      // Another address is not concerned.
      const elsewhere = await probe.call('POST', '/auth/login', {
        body: { email: 'spray-new@tolvane.test', password: 'guess-123' },
      });
      expect(elsewhere.status).toBe(401);
    } finally {
      await probe.close();
    }
  });
});

describe('AttemptLimiter', () => {
  // Three attempts are free; after that the wait starts at 1 second, doubles and stops growing at
  // 60. Attempts count for 900 seconds.
  const growing: Limit = {
    key: 'pair',
    policy: { kind: 'growing', free: 3, baseMs: 1000, maxMs: 60_000, windowMs: 900_000 },
  };

  it('waits delays that double after the free attempts, up to the cap', () => {
    const limiter = new AttemptLimiter(true);
    let now = 0;
    const waits: number[] = [];
    // Ten rounds make 3 free attempts and 7 delayed ones. The clock moves only by the wait the
    // limiter asked for, so the retry also proves that waiting exactly that long is enough.
    for (let i = 0; i < 10; i += 1) {
      let start = limiter.begin([growing], now);
      if (!start.allowed) {
        waits.push(start.waitSeconds);
        now += start.waitSeconds * 1000;
        start = limiter.begin([growing], now);
      }
      expect(start.allowed).toBe(true);
    }
    // The seventh wait would be 64 seconds by doubling; the cap makes it 60.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60]);
  });

  it('gives back an attempt whose check succeeded, and forgets attempts out of the window', () => {
    const limiter = new AttemptLimiter(true);
    // Were these three successes still counted, they would use up the free attempts and the next
    // `begin` at the same instant would be refused.
    for (let i = 0; i < 3; i += 1) {
      const start = limiter.begin([growing], 0);
      if (start.allowed) start.attempt.succeeded();
    }
    expect(limiter.begin([growing], 0).allowed).toBe(true);
    // With the attempt just above, these bring the count to three, so the following one must wait.
    for (let i = 0; i < 2; i += 1) limiter.begin([growing], 0);
    expect(limiter.begin([growing], 0).allowed).toBe(false);
    // One millisecond past the window, the attempts made at 0 no longer count.
    expect(limiter.begin([growing], 900_001).allowed).toBe(true);
  });

  it('counts nothing on a refused attempt', () => {
    const bound: Limit = { key: 'ip', policy: { kind: 'bound', max: 2, windowMs: 1000 } };
    const limiter = new AttemptLimiter(true);
    limiter.begin([bound], 0);
    limiter.begin([bound], 500);
    // If refusals were counted, these five at 600 would still fill the window at 1001 and block
    // the last attempt.
    for (let i = 0; i < 5; i += 1) expect(limiter.begin([bound], 600).allowed).toBe(false);
    // Only the two counted attempts matter: the first leaves the window at 1000.
    expect(limiter.begin([bound], 1001).allowed).toBe(true);
  });
});
