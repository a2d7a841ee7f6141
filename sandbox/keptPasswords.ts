// The generated passwords of the seeded operators, kept beside a file database so that they stay
// the same from one start to the next (a new one at each start would break a remembered sign-in).
// The file is the developer's own: created readable by its owner only, and under the sandbox's
// data folder, which git ignores. A password set through SANDBOX_DEMO_PASSWORD is never written.
import { chmodSync, openSync, readFileSync, statSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { generatePassword } from './secrets.ts';

export const KEPT_PASSWORDS_FILE = 'seeded-passwords.json';

export interface KeptPasswords {
  /** The demo operator's password. */
  demo: string;
  /** The second seeded operator's password. */
  second: string;
}

const OWNER_ONLY = 0o600;

function parse(text: string, path: string): KeptPasswords {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${path} is not JSON: delete it to have new passwords generated`);
  }
  const demo: unknown = typeof value === 'object' && value ? Reflect.get(value, 'demo') : undefined;
  const second: unknown =
    typeof value === 'object' && value ? Reflect.get(value, 'second') : undefined;
  if (
    typeof demo !== 'string' ||
    demo.length < 6 ||
    typeof second !== 'string' ||
    second.length < 6
  ) {
    throw new Error(
      `${path} lacks the "demo" and "second" passwords: delete it to have new ones generated`,
    );
  }
  return { demo, second };
}

/**
 * Reads the kept passwords of `dataDir`, or generates them and writes the file (exclusive
 * creation: two sandboxes started at once cannot write different ones). A file that others
 * may read is narrowed to its owner.
 */
export function keptPasswords(dataDir: string): KeptPasswords {
  const path = join(dataDir, KEPT_PASSWORDS_FILE);
  const fresh = { demo: generatePassword(), second: generatePassword() };
  let fd: number | undefined;
  try {
    fd = openSync(path, 'wx', OWNER_ONLY);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
  if (fd !== undefined) {
    try {
      writeSync(fd, `${JSON.stringify(fresh, null, 2)}\n`);
    } finally {
      closeSync(fd);
    }
    return fresh;
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, OWNER_ONLY);
  return parse(readFileSync(path, 'utf8'), path);
}
