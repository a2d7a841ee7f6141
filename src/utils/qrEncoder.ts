/**
 * A QR code encoder for what the vouchers need: one byte segment (the text as UTF-8),
 * error-correction level L, the smallest version that holds the text, and the mask of lowest
 * penalty. A batch of a thousand tickets encodes a thousand links, and the general-purpose
 * encoder spent most of the document's time on them (mode analysis, boxed matrices); this one
 * works on typed arrays and does the same job several times faster. The tests check it module
 * for module against the `qrcode` package.
 */

/** Error-correction codewords per block and number of blocks at level L, by version (1-40). */
const EC_PER_BLOCK_L = [
  0, 7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30,
  26, 28, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];
const BLOCKS_L = [
  0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14,
  15, 16, 17, 18, 19, 19, 20, 21, 22, 24, 25,
];
/** Level L's two bits in the format information. */
const FORMAT_BITS_L = 1;

export interface QrCode {
  readonly version: number;
  readonly size: number;
  readonly mask: number;
  /** Row-major, 1 for a dark module. */
  readonly modules: Uint8Array;
  isDark(row: number, column: number): boolean;
}

// Arithmetic in GF(256) with the QR polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let value = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = value;
    LOG[value] = i;
    value <<= 1;
    if (value & 0x100) value ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]!;
}

const generators = new Map<number, Uint8Array>();

/** The Reed-Solomon generator of `degree`, highest coefficient (always 1) left out. */
function generator(degree: number): Uint8Array {
  let poly = generators.get(degree);
  if (poly) return poly;
  poly = new Uint8Array(degree);
  poly[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      poly[j] = multiply(poly[j]!, root) ^ (j + 1 < degree ? poly[j + 1]! : 0);
    }
    root = multiply(root, 2);
  }
  generators.set(degree, poly);
  return poly;
}

function multiply(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : EXP[LOG[a]! + LOG[b]!]!;
}

function remainder(data: Uint8Array, degree: number): Uint8Array {
  const poly = generator(degree);
  const result = new Uint8Array(degree);
  for (const byte of data) {
    const factor = byte ^ result[0]!;
    result.copyWithin(0, 1);
    result[degree - 1] = 0;
    if (factor !== 0) {
      const logFactor = LOG[factor]!;
      for (let i = 0; i < degree; i++) {
        const coefficient = poly[i]!;
        if (coefficient !== 0) result[i]! ^= EXP[LOG[coefficient]! + logFactor]!;
      }
    }
  }
  return result;
}

function rawDataModules(version: number): number {
  let result = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const aligns = Math.floor(version / 7) + 2;
    result -= (25 * aligns - 10) * aligns - 55;
    if (version >= 7) result -= 36;
  }
  return result;
}

function dataCodewords(version: number): number {
  return Math.floor(rawDataModules(version) / 8) - EC_PER_BLOCK_L[version]! * BLOCKS_L[version]!;
}

function alignmentPositions(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const size = version * 4 + 17;
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
  const positions = [6];
  for (let position = size - 7; positions.length < count; position -= step) {
    positions.splice(1, 0, position);
  }
  return positions;
}

/** The data bits: mode, count, bytes, terminator and padding, as codewords. */
function dataBytes(bytes: Uint8Array, version: number): Uint8Array {
  const capacity = dataCodewords(version);
  const out = new Uint8Array(capacity);
  let bitLength = 0;
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) {
      if ((value >>> i) & 1) out[bitLength >>> 3]! |= 0x80 >>> (bitLength & 7);
      bitLength++;
    }
  };
  put(0b0100, 4);
  put(bytes.length, version <= 9 ? 8 : 16);
  for (const byte of bytes) put(byte, 8);
  put(0, Math.min(4, capacity * 8 - bitLength));
  bitLength = Math.ceil(bitLength / 8) * 8;
  for (let i = bitLength / 8, pad = 0xec; i < capacity; i++, pad ^= 0xec ^ 0x11) out[i] = pad;
  return out;
}

/** Splits the data into blocks, adds each block's error correction and interleaves them. */
function codewords(data: Uint8Array, version: number): Uint8Array {
  const blocks = BLOCKS_L[version]!;
  const ecLength = EC_PER_BLOCK_L[version]!;
  const raw = Math.floor(rawDataModules(version) / 8);
  const shortBlocks = blocks - (raw % blocks);
  const shortLength = Math.floor(raw / blocks) - ecLength;
  const dataBlocks: Uint8Array[] = [];
  const ecBlocks: Uint8Array[] = [];
  for (let i = 0, offset = 0; i < blocks; i++) {
    const length = shortLength + (i < shortBlocks ? 0 : 1);
    const block = data.subarray(offset, offset + length);
    offset += length;
    dataBlocks.push(block);
    ecBlocks.push(remainder(block, ecLength));
  }
  const out = new Uint8Array(raw);
  let at = 0;
  for (let i = 0; i <= shortLength; i++) {
    for (const block of dataBlocks) if (i < block.length) out[at++] = block[i]!;
  }
  for (let i = 0; i < ecLength; i++) for (const block of ecBlocks) out[at++] = block[i]!;
  return out;
}

const MASKS: ReadonlyArray<(row: number, column: number) => boolean> = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

class Matrix {
  readonly modules: Uint8Array;
  /** 1 where a function pattern sits (finders, timing, alignment, format and version areas). */
  readonly reserved: Uint8Array;

  constructor(readonly size: number) {
    this.modules = new Uint8Array(size * size);
    this.reserved = new Uint8Array(size * size);
  }

  set(row: number, column: number, dark: boolean): void {
    const at = row * this.size + column;
    this.modules[at] = dark ? 1 : 0;
    this.reserved[at] = 1;
  }
}

function drawFunctionPatterns(matrix: Matrix, version: number): void {
  const { size } = matrix;
  for (let i = 0; i < size; i++) {
    matrix.set(6, i, i % 2 === 0);
    matrix.set(i, 6, i % 2 === 0);
  }
  const finder = (row: number, column: number) => {
    for (let dr = -4; dr <= 4; dr++) {
      for (let dc = -4; dc <= 4; dc++) {
        const r = row + dr;
        const c = column + dc;
        if (r < 0 || r >= size || c < 0 || c >= size) continue;
        const distance = Math.max(Math.abs(dr), Math.abs(dc));
        matrix.set(r, c, distance !== 2 && distance !== 4);
      }
    }
  };
  finder(3, 3);
  finder(3, size - 4);
  finder(size - 4, 3);
  const positions = alignmentPositions(version);
  const last = positions.length - 1;
  positions.forEach((row, i) =>
    positions.forEach((column, j) => {
      // The three corners with a finder pattern have no alignment pattern.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dr = -2; dr <= 2; dr++) {
        for (let dc = -2; dc <= 2; dc++) {
          matrix.set(row + dr, column + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
        }
      }
    }),
  );
  drawFormatBits(matrix, 0);
  if (version >= 7) {
    let rem = version;
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
    const bits = (version << 12) | rem;
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      matrix.set(b, a, dark);
      matrix.set(a, b, dark);
    }
  }
}

function drawFormatBits(matrix: Matrix, mask: number): void {
  const { size } = matrix;
  const data = (FORMAT_BITS_L << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const bits = ((data << 10) | rem) ^ 0x5412;
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) matrix.set(i, 8, bit(i));
  matrix.set(7, 8, bit(6));
  matrix.set(8, 8, bit(7));
  matrix.set(8, 7, bit(8));
  for (let i = 9; i < 15; i++) matrix.set(8, 14 - i, bit(i));
  for (let i = 0; i < 8; i++) matrix.set(8, size - 1 - i, bit(i));
  for (let i = 8; i < 15; i++) matrix.set(size - 15 + i, 8, bit(i));
  matrix.set(size - 8, 8, true);
}

function drawData(matrix: Matrix, data: Uint8Array): void {
  const { size, modules, reserved } = matrix;
  let i = 0;
  const total = data.length * 8;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < size; step++) {
      const row = upward ? size - 1 - step : step;
      for (let j = 0; j < 2; j++) {
        const at = row * size + right - j;
        if (reserved[at]) continue;
        if (i < total) modules[at] = (data[i >>> 3]! >>> (7 - (i & 7))) & 1;
        i++;
      }
    }
  }
}

/** Per version, the eight masks as flip maps over the data modules (function patterns stay). */
const maskMaps = new Map<number, Uint8Array[]>();

function masksFor(version: number, reserved: Uint8Array, size: number): Uint8Array[] {
  let maps = maskMaps.get(version);
  if (maps) return maps;
  maps = MASKS.map((test) => {
    const map = new Uint8Array(size * size);
    for (let row = 0; row < size; row++) {
      for (let column = 0; column < size; column++) {
        const at = row * size + column;
        if (!reserved[at] && test(row, column)) map[at] = 1;
      }
    }
    return map;
  });
  maskMaps.set(version, maps);
  return maps;
}

function applyMask(modules: Uint8Array, map: Uint8Array): void {
  for (let i = 0; i < modules.length; i++) modules[i]! ^= map[i]!;
}

/** The penalty of one row or column read with `stride`: runs of five and more, finder look-alikes. */
function linePenalty(modules: Uint8Array, start: number, stride: number, size: number): number {
  let score = 0;
  let runColor = -1;
  let run = 0;
  // 1:1:3:1:1 with four light modules on one side; beyond the edge counts as light.
  let pattern = 0;
  for (let i = 0, at = start; i < size; i++, at += stride) {
    const dark = modules[at]!;
    if (dark === runColor) {
      run++;
      if (run === 5) score += 3;
      else if (run > 5) score++;
    } else {
      runColor = dark;
      run = 1;
    }
    pattern = ((pattern << 1) | dark) & 0x7ff;
    if (pattern === 0x05d || pattern === 0x5d0) score += 40;
  }
  for (let k = 0; k < 4; k++) {
    pattern = (pattern << 1) & 0x7ff;
    if (pattern === 0x5d0) score += 40;
  }
  return score;
}

/** The standard penalty of a masked symbol; the lowest one wins. */
function penalty(modules: Uint8Array, size: number): number {
  let score = 0;
  for (let line = 0; line < size; line++) {
    score += linePenalty(modules, line * size, 1, size);
    score += linePenalty(modules, line, size, size);
  }
  let dark = 0;
  for (let row = 0; row < size - 1; row++) {
    for (let column = 0; column < size - 1; column++) {
      const at = row * size + column;
      const color = modules[at]!;
      if (
        color === modules[at + 1] &&
        color === modules[at + size] &&
        color === modules[at + size + 1]
      ) {
        score += 3;
      }
    }
  }
  for (let i = 0; i < modules.length; i++) dark += modules[i]!;
  const total = size * size;
  const k = Math.ceil(Math.abs(dark * 20 - total * 10) / total) - 1;
  return score + k * 10;
}

const encoder = new TextEncoder();

/** Encodes `text` as one byte segment at level L; `mask` forces a mask (0-7). */
export function encodeQr(text: string, mask?: number): QrCode {
  const bytes = encoder.encode(text);
  let version = 1;
  for (; version <= 40; version++) {
    const countBits = version <= 9 ? 8 : 16;
    if (4 + countBits + bytes.length * 8 <= dataCodewords(version) * 8) break;
  }
  if (version > 40) throw new RangeError('Text too long for a QR code');
  const size = version * 4 + 17;
  const matrix = new Matrix(size);
  drawFunctionPatterns(matrix, version);
  drawData(matrix, codewords(dataBytes(bytes, version), version));

  const maps = masksFor(version, matrix.reserved, size);
  let chosen = mask ?? -1;
  if (chosen < 0) {
    let best = Infinity;
    for (let candidate = 0; candidate < 8; candidate++) {
      applyMask(matrix.modules, maps[candidate]!);
      drawFormatBits(matrix, candidate);
      const score = penalty(matrix.modules, size);
      if (score < best) {
        best = score;
        chosen = candidate;
      }
      applyMask(matrix.modules, maps[candidate]!);
    }
  }
  applyMask(matrix.modules, maps[chosen]!);
  drawFormatBits(matrix, chosen);
  const modules = matrix.modules;
  return {
    version,
    size,
    mask: chosen,
    modules,
    isDark: (row, column) => modules[row * size + column] === 1,
  };
}
