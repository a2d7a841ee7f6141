/*
 * Checks how the environment and the command line become settings for `npm start`. Accepted input
 * is compared by value; refused input is matched by its error message, where toThrow with a string
 * looks for a substring, so a row may give just a part.
 */
import { describe, expect, it } from 'vitest';
import { appPort, sandboxFlags } from './startOptions.mjs';

describe('appPort', () => {
  it.each([
    { name: 'unset', env: {}, port: 5173 },
    { name: 'blank', env: { APP_PORT: ' ' }, port: 5173 },
    { name: 'another port', env: { APP_PORT: '5180' }, port: 5180 },
    { name: 'with blanks around', env: { APP_PORT: ' 3000 ' }, port: 3000 },
  ])('$name gives $port', ({ env, port }) => {
    expect(appPort(env)).toBe(port);
  });

  // Number('0x50') is 80, inside the range, so the digits-only test is what refuses it; 65536
  // passes that test and fails the upper bound.
  it.each(['0', '65536', 'abc', '51.5', '-1', '0x50'])('refuses "%s"', (value) => {
    expect(() => appPort({ APP_PORT: value })).toThrow(
      `APP_PORT must be a port number from 1 to 65535, got "${value}"`,
    );
  });
});

describe('sandboxFlags', () => {
  it.each([
    { name: 'nothing', args: [], flags: [] },
    {
      name: 'many sessions',
      args: ['--seed-connections', '10000'],
      flags: ['--seed-connections', '10000'],
    },
    {
      name: 'several flags, one with "="',
      args: ['--fresh', '--access-ttl=60', '--no-rate-limit'],
      flags: ['--fresh', '--access-ttl=60', '--no-rate-limit'],
    },
  ])('$name are passed on', ({ args, flags }) => {
    expect(sandboxFlags(args)).toEqual(flags);
  });

  // "--db=x.sqlite" is found because the name is cut at "=" before the lookup.
  it.each([
    {
      args: ['--port', '9000'],
      message: '"npm start" does not take --port: set SANDBOX_PORT instead.',
    },
    { args: ['--db=x.sqlite'], message: '"npm start" does not take --db' },
    { args: ['--fresh', '--test-hooks'], message: 'the test hooks are for the E2E tests only' },
  ])('refuses $args', ({ args, message }) => {
    expect(() => sandboxFlags(args)).toThrow(message);
  });
});
