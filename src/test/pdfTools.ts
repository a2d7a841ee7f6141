/**
 * Reads PDFs the way a printer would: poppler renders them and a QR decoder reads the codes.
 * Test-only; never imported by the app.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import jsQR from 'jsqr';

const run = promisify(execFile);

export interface PdfInfo {
  pages: number;
  /** Size of each page in points, as pdfinfo reports it. */
  pageSizes: { width: number; height: number }[];
}

async function withFile<T>(bytes: Uint8Array, work: (path: string, dir: string) => Promise<T>) {
  const dir = await mkdtemp(join(tmpdir(), 'tolvane-pdf-'));
  try {
    const path = join(dir, 'document.pdf');
    await writeFile(path, bytes);
    return await work(path, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function pdfInfo(bytes: Uint8Array): Promise<PdfInfo> {
  return withFile(bytes, async (path) => {
    const { stdout } = await run('pdfinfo', ['-f', '1', '-l', '9999', path]);
    const pages = Number(/^Pages:\s+(\d+)/m.exec(stdout)?.[1]);
    const pageSizes = [...stdout.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map(
      (match) => ({ width: Number(match[1]), height: Number(match[2]) }),
    );
    return { pages, pageSizes };
  });
}

export function pdfText(bytes: Uint8Array): Promise<string> {
  return withFile(bytes, async (path) => (await run('pdftotext', ['-layout', path, '-'])).stdout);
}

/** A page rendered in grey levels, one byte per pixel. */
export interface GreyPage {
  width: number;
  height: number;
  pixels: Uint8Array;
  /** Pixels per PDF point. */
  scale: number;
}

function parsePgm(data: Buffer, scale: number): GreyPage {
  // P5 <width> <height> <max>\n<bytes>
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('pdftoppm did not write a PGM image');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const offset = header[0].length;
  return { width, height, pixels: data.subarray(offset, offset + width * height), scale };
}

export function renderPages(bytes: Uint8Array, dpi: number): Promise<GreyPage[]> {
  return withFile(bytes, async (path, dir) => {
    await run('pdftoppm', ['-r', String(dpi), '-gray', path, join(dir, 'page')]);
    const files = (await readdir(dir)).filter((name) => name.endsWith('.pgm')).sort();
    return Promise.all(
      files.map(async (name) => parsePgm(await readFile(join(dir, name)), dpi / 72)),
    );
  });
}

/** Decodes the one QR code inside a square of the page given in points; null when none reads. */
export function decodeQrAt(
  page: GreyPage,
  box: { x: number; top: number; size: number },
  marginPt = 3,
): string | null {
  const left = Math.max(0, Math.floor((box.x - marginPt) * page.scale));
  const top = Math.max(0, Math.floor((box.top - marginPt) * page.scale));
  const size = Math.ceil((box.size + 2 * marginPt) * page.scale);
  const width = Math.min(size, page.width - left);
  const height = Math.min(size, page.height - top);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const grey = page.pixels[(top + y) * page.width + left + x]!;
      const at = (y * width + x) * 4;
      rgba[at] = grey;
      rgba[at + 1] = grey;
      rgba[at + 2] = grey;
      rgba[at + 3] = 255;
    }
  }
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
