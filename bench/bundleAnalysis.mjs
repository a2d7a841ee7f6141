// Sizes of the production build's JavaScript, and which packages the bytes come from, read from
// the build's hidden source maps (no extra tooling: the maps say which source every generated
// character came from).
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Gzip at level 9, as the static server and most web hosts send it. */
export function gzipSize(buffer) {
  return gzipSync(buffer, { level: 9 }).length;
}

async function filesUnder(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(join(entry.parentPath, entry.name));
  }
  return found;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one segment of a source map's "mappings" (base64 VLQ) into its numbers. */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64_VALUE.get(char);
    if (digit === undefined) throw new Error(`Bad VLQ digit "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package (or "app code") a source map entry belongs to. */
export function ownerOf(source) {
  const path = source.replaceAll('\\', '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (/(^|\/)src\//.test(path)) return 'app code (src/)';
  if (/(^|\/)assets\//.test(path)) return 'app assets (assets/)';
  return '(bundler runtime)';
}

/**
 * Characters of `code` per owner, from its source map. Characters that no mapping covers
 * (bundler glue, whitespace) count as "(unmapped)".
 */
export function attribute(code, map) {
  const owners = map.sources.map(ownerOf);
  const totals = new Map();
  const add = (owner, count) => {
    if (count > 0) totals.set(owner, (totals.get(owner) ?? 0) + count);
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineNumber) => {
    const segments = (mappingLines[lineNumber] ?? '').split(',').filter(Boolean);
    let column = 0;
    let covered = 0;
    let current = null;
    let currentStart = 0;
    for (const segment of segments) {
      const values = decodeSegment(segment);
      column += values[0];
      if (current !== null) add(current, column - currentStart);
      else add('(unmapped)', column - covered);
      if (values.length >= 4) {
        sourceIndex += values[1];
        current = owners[sourceIndex] ?? '(unmapped)';
      } else {
        current = null;
      }
      currentStart = column;
      covered = column;
    }
    add(current ?? '(unmapped)', line.length - (current !== null ? currentStart : covered));
    add('(unmapped)', lineNumber < lines.length - 1 ? 1 : 0);
  });
  return totals;
}

/**
 * Every JavaScript chunk of the build: raw and gzip sizes, and its bytes per package (gzip bytes
 * per package are estimated in proportion to the raw bytes, since gzip does not split).
 */
export async function analyseBuild(outDir) {
  const chunks = new Map();
  for (const file of await filesUnder(outDir)) {
    if (!file.endsWith('.js')) continue;
    const buffer = await readFile(file);
    const name = relative(outDir, file).split(sep).join('/');
    const raw = buffer.length;
    const gzip = gzipSize(buffer);
    let owners = new Map([['(no source map)', raw]]);
    try {
      const map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
      owners = attribute(buffer.toString('utf8'), map);
    } catch {
      // A chunk without a map (copied from public/) stays unattributed.
    }
    chunks.set(name, { name, raw, gzip, owners });
  }
  return chunks;
}

/** Owners of a set of chunks, largest first, with estimated gzip bytes. */
export function ownersOf(chunks) {
  const totals = new Map();
  for (const chunk of chunks) {
    const chars = [...chunk.owners.values()].reduce((sum, n) => sum + n, 0) || 1;
    for (const [owner, count] of chunk.owners) {
      const entry = totals.get(owner) ?? { owner, raw: 0, gzip: 0, chunks: new Set() };
      entry.raw += (count / chars) * chunk.raw;
      entry.gzip += (count / chars) * chunk.gzip;
      entry.chunks.add(chunk.name);
      totals.set(owner, entry);
    }
  }
  return [...totals.values()].sort((a, b) => b.gzip - a.gzip);
}
