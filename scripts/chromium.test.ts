import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium.mjs';

describe('findChromium', () => {
  let dir: string;
  let executable: string;
  let notExecutable: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'find-chromium-'));
    executable = join(dir, 'chromium');
    notExecutable = join(dir, 'plain-file');
    await writeFile(executable, '#!/bin/sh\n');
    await chmod(executable, 0o755);
    await writeFile(notExecutable, '');
  });

  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    {
      name: 'the setting wins over PATH',
      env: () => ({ CHROMIUM_PATH: executable, PATH: '/nowhere' }),
      found: () => executable,
    },
    {
      name: 'PATH is searched without a setting',
      env: () => ({ PATH: `/nowhere:${dir}` }),
      found: () => executable,
    },
    {
      name: 'a blank setting counts as none',
      env: () => ({ CHROMIUM_PATH: '  ', PATH: dir }),
      found: () => executable,
    },
  ])('$name', ({ env, found }) => {
    expect(findChromium(env())).toBe(found());
  });

  it.each([
    {
      name: 'a setting that is not executable',
      env: () => ({ CHROMIUM_PATH: notExecutable, PATH: dir }),
      message: /CHROMIUM_PATH/,
    },
    {
      name: 'no browser anywhere',
      env: () => ({ PATH: '/nowhere' }),
      message: /No Chromium found/,
    },
  ])('fails clearly on $name', ({ env, message }) => {
    expect(() => findChromium(env())).toThrow(message);
  });
});
