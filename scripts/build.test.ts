// The production build as `npm run build` runs it prints no warning of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

function build(outDir: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        // As from a shell: the test runner's NODE_ENV would give React's development build.
        env: { ...process.env, NODE_ENV: 'production', NO_COLOR: '1' },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe('vite build', () => {
  it('succeeds without a warning (config loading, chunk sizes)', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tolvane-build-'));
    try {
      const { code, output } = await build(outDir);
      expect(code, output).toBe(0);
      // Vite marks its warnings "(!)"; the list of files (with "│") only names them.
      const warnings = output
        .split('\n')
        .filter((line) => !line.includes('│') && /\(!\)|\bwarn/i.test(line));
      expect(warnings).toEqual([]);

      // The signed-out start's screen is preloaded beside the entry, with its own imports.
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      const preloaded = [
        ...html.matchAll(/<link rel="modulepreload"[^>]*href="\/assets\/([^"]+)"/g),
      ]
        .map((match) => match[1]!.replace(/-[\w-]{8}\.js$/, ''))
        .sort();
      expect(preloaded).toEqual(
        expect.arrayContaining(['AuthScreenLayout', 'LoginScreenUnified', 'messageBar']),
      );
      expect(preloaded.filter((name) => /Page$/.test(name))).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 120_000);
});
