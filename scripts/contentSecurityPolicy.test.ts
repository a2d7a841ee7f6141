import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './vite/contentSecurityPolicy';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it.each([
    { name: 'the sandbox', base: 'http://127.0.0.1:8000/api/v1', origin: 'http://127.0.0.1:8000' },
    {
      name: 'the hosted service',
      base: 'https://api.tolvane.app/api/v1',
      origin: 'https://api.tolvane.app',
    },
  ])('lets the app reach $name and no other API', ({ base, origin }) => {
    const policy = directives(contentSecurityPolicy(base));
    expect(policy['connect-src']).toEqual(["'self'", origin, 'https://accounts.google.com/gsi/']);
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  it('runs only the app’s own scripts, its wasm and Google’s sign-in script', () => {
    const policy = directives(contentSecurityPolicy('https://api.tolvane.app/api/v1'));
    expect(policy['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'https://accounts.google.com/gsi/client',
    ]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
  });
});
