import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ICON_NAMES } from '../src/config/appIcons';
import { generateIcons, ICON_MAP, normaliseSvg } from './generate-icons.mjs';

const tablerOutline = `<svg
  xmlns="http://www.w3.org/2000/svg"
  width="24"
  height="24"
  viewBox="0 0 24 24"
  fill="none"
  stroke="#000"
  stroke-width="2"
  class="icon icon-tabler icons-tabler-outline icon-tabler-clock"
>
  <path stroke="none" d="M0 0h24v24H0z" fill="none" />
  <path d="M12 7v5l3 3" fill="#ff0000" />
</svg>`;

let work;
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'icons-'));
  await mkdir(join(work, 'tabler/outline'), { recursive: true });
  await mkdir(join(work, 'tabler/filled'), { recursive: true });
  await writeFile(join(work, 'tabler/outline/clock.svg'), tablerOutline);
});
afterEach(() => rm(work, { recursive: true, force: true }));

describe('normaliseSvg', () => {
  it('drops the size, the class and the invisible frame, and paints in currentColor', () => {
    expect(normaliseSvg(tablerOutline)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" ' +
        'stroke="currentColor" stroke-width="2"><path d="M12 7v5l3 3" fill="currentColor"/></svg>\n',
    );
  });

  it('refuses a file that is not an SVG', () => {
    expect(() => normaliseSvg('<html></html>')).toThrow(/not an SVG/);
  });
});

describe('generateIcons', () => {
  const run = (map) =>
    generateIcons({ map, tablerDir: join(work, 'tabler'), outDir: join(work, 'out') });

  it('writes NAME.svg for each mapped name and removes icons no longer mapped', async () => {
    await mkdir(join(work, 'out'));
    await writeFile(join(work, 'out/stale.svg'), '<svg/>');
    await writeFile(join(work, 'out/LICENSE.tabler.txt'), 'MIT');
    await run({ access_time: 'outline/clock' });
    expect((await readdir(join(work, 'out'))).sort()).toEqual([
      'LICENSE.tabler.txt',
      'access_time.svg',
    ]);
    expect(await readFile(join(work, 'out/access_time.svg'), 'utf8')).toContain('currentColor');
  });

  it('fails, naming every missing tabler icon, and writes nothing', async () => {
    await expect(
      run({ access_time: 'outline/clock', wallet2: 'outline/no-such-icon', sun: 'filled/nope' }),
    ).rejects.toThrow(/wallet2 → outline\/no-such-icon[\s\S]*sun → filled\/nope/);
    await expect(readdir(join(work, 'out'))).rejects.toThrow();
  });

  it('maps exactly the names the app asks for, each to an icon of the installed package', async () => {
    expect(Object.keys(ICON_MAP).sort()).toEqual([...ICON_NAMES].sort());
    const written = await generateIcons({ outDir: join(work, 'real') });
    expect(written).toHaveLength(ICON_NAMES.length);
  });
});
