// A QR code encoder for the web-site sign-in page: byte mode, error correction level M, versions 1
// to 6 (up to 106 bytes), the mask chosen by the standard penalty rules.

// Per version (index 1..6): error-correction codewords per block, and the data codewords of each block.
const LEVEL_M: Record<number, { ec: number; blocks: number[] }> = {
  1: { ec: 10, blocks: [16] },
  2: { ec: 16, blocks: [28] },
  3: { ec: 26, blocks: [44] },
  4: { ec: 18, blocks: [32, 32] },
  5: { ec: 24, blocks: [43, 43] },
  6: { ec: 16, blocks: [27, 27, 27, 27] },
};
/**
 * Centre coordinates of the alignment patterns, used for both axes: drawFunctionPatterns pairs
 * each value with each other one and skips the pairs that fall on a finder.
 */
const ALIGNMENT: Record<number, number[]> = {
  1: [],
  2: [6, 18],
  3: [6, 22],
  4: [6, 26],
  5: [6, 30],
  6: [6, 34],
};

/**
 * Multiplies in the field of 256 elements reduced by 0x11d, taking the bits of y from the top.
 * gfMul(0x80, 2) doubles 0x80 to 0x100, and the reduction brings it back to 0x1d.
 */
function gfMul(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Multiplies out (x + 1)(x + 2)(x + 4)... with one factor per degree. Coefficients run from the
 * highest power down and the leading 1 is left out: degree 2 gives [3, 2], for x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMul(result[j], root);
      if (j + 1 < degree) result[j] ^= result[j + 1];
    }
    root = gfMul(root, 2);
  }
  return result;
}

/**
 * Polynomial long division as a shift register: each data byte pushes one coefficient out and
 * folds a multiple of the divisor back in. What stays is the error-correction block, as long as
 * the divisor.
 */
function rsRemainder(data: number[], divisor: number[]): number[] {
  const result = divisor.map(() => 0);
  for (const b of data) {
    const factor = b ^ (result.shift() as number);
    result.push(0);
    divisor.forEach((coef, i) => (result[i] ^= gfMul(coef, factor)));
  }
  return result;
}

function codewords(bytes: Uint8Array, version: number): number[] {
  const { ec, blocks } = LEVEL_M[version];
  const capacity = blocks.reduce((a, b) => a + b, 0);
  const bits: number[] = [];
  const push = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  push(0b0100, 4);
  // Byte mode has an 8-bit length field up to version 9, so this holds for the versions in
  // LEVEL_M; larger versions would need 16 bits here and in the capacity check of qrModules.
  push(bytes.length, 8);
  for (const b of bytes) push(b, 8);
  push(0, Math.min(4, capacity * 8 - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  // The XOR flips the filler between 0xec and 0x11 until the data codewords reach the capacity
  // that the block split below relies on.
  for (let pad = 0xec; data.length < capacity; pad ^= 0xec ^ 0x11) data.push(pad);

  const divisor = rsDivisor(ec);
  const split: number[][] = [];
  let offset = 0;
  for (const length of blocks) {
    split.push(data.slice(offset, offset + length));
    offset += length;
  }
  const ecBlocks = split.map((block) => rsRemainder(block, divisor));
  const out: number[] = [];
  // Blocks are interleaved: version 4 sends the first codeword of both blocks, then the second of
  // both, and so on; the error-correction codewords follow in the same manner.
  for (let i = 0; i < Math.max(...blocks); i++)
    for (const block of split) if (i < block.length) out.push(block[i]);
  for (let i = 0; i < ec; i++) for (const block of ecBlocks) out.push(block[i]);
  return out;
}

/**
 * The index is the mask number that drawFormat writes into the symbol, so the order must stay as
 * it is for a reader to undo the right mask.
 */
const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/**
 * Both grids are indexed [y][x]. set also marks a module as fixed, which keeps data and masks off
 * it; drawData and applyMask therefore write dark directly.
 */
class Matrix {
  readonly dark: boolean[][];
  readonly fixed: boolean[][];

  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    this.fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  }

  set(x: number, y: number, dark: boolean): void {
    this.dark[y][x] = dark;
    this.fixed[y][x] = true;
  }
}

/**
 * Order matters: the timing lines run across the whole symbol first, and the finders then
 * overwrite their ends. All of this must be fixed before drawData looks for free modules.
 */
function drawFunctionPatterns(m: Matrix, version: number): void {
  const { size } = m;
  for (let i = 0; i < size; i++) {
    m.set(6, i, i % 2 === 0);
    m.set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= size || y >= size) continue;
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        // Distance 2 is the light ring inside a finder and distance 4 the light separator around
        // it; the bounds check above drops the part of the separator outside the symbol.
        m.set(x, y, d !== 2 && d !== 4);
      }
    }
  }
  const positions = ALIGNMENT[version];
  for (const cx of positions) {
    for (const cy of positions) {
      // These three centres lie on the finders. Version 2 (size 25, positions 6 and 18) keeps only
      // the pattern at 18, 18.
      const nearFinder =
        (cx === 6 && cy === 6) || (cx === 6 && cy === size - 7) || (cx === size - 7 && cy === 6);
      if (nearFinder) continue;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) m.set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      }
    }
  }
  drawFormat(m, 0); // reserves the format areas; drawn again once the mask is known
}

function drawFormat(m: Matrix, mask: number): void {
  const { size } = m;
  const data = (0 << 3) | mask; // level M has the format bits 00
  let rem = data;
  // Appends ten BCH check bits. For mask 1 the remainder is 0x137, and after the XOR with 0x5412
  // the format bits are 0x5125, drawn twice below.
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const bits = ((data << 10) | rem) ^ 0x5412;
  const bit = (i: number) => ((bits >>> i) & 1) !== 0;
  for (let i = 0; i <= 5; i++) m.set(8, i, bit(i));
  m.set(8, 7, bit(6));
  m.set(8, 8, bit(7));
  m.set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) m.set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) m.set(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) m.set(8, size - 15 + i, bit(i));
  m.set(8, size - 8, true);
}

function drawData(m: Matrix, data: number[]): void {
  const { size } = m;
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the column pairs step over it: ..., 8 and 7, then 5
    // and 4.
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? size - 1 - vert : vert;
        // Modules left over once the data runs out stay light here, but are still masked like
        // data.
        if (!m.fixed[y][x] && i < data.length * 8) {
          m.dark[y][x] = ((data[i >>> 3] >>> (7 - (i & 7))) & 1) !== 0;
          i++;
        }
      }
    }
  }
}

function applyMask(m: Matrix, mask: number): void {
  for (let y = 0; y < m.size; y++)
    for (let x = 0; x < m.size; x++) if (!m.fixed[y][x] && MASKS[mask](x, y)) m.dark[y][x] = !m.dark[y][x];
}

function penalty(m: Matrix): number {
  const { size, dark } = m;
  let score = 0;
  const lines: boolean[][] = [];
  for (let i = 0; i < size; i++) {
    lines.push(dark[i]);
    lines.push(dark.map((row) => row[i]));
  }
  const finderLike = [true, false, true, true, true, false, true, false, false, false, false];
  for (const line of lines) {
    let run = 1;
    // The loop goes one past the end so that a run touching the edge is scored too. A run of 5
    // costs 3, a run of 7 costs 5.
    for (let i = 1; i <= size; i++) {
      if (i < size && line[i] === line[i - 1]) run++;
      else {
        if (run >= 5) score += run - 2;
        run = 1;
      }
    }
    for (let i = 0; i + 11 <= size; i++) {
      const fwd = finderLike.every((v, k) => line[i + k] === v);
      // Reads the same 11 modules backwards, which finds the pattern with its four light modules
      // in front.
      const back = finderLike.every((v, k) => line[i + 10 - k] === v);
      if (fwd) score += 40;
      if (back) score += 40;
    }
  }
  for (let y = 0; y + 1 < size; y++) {
    for (let x = 0; x + 1 < size; x++) {
      const c = dark[y][x];
      if (c === dark[y][x + 1] && c === dark[y + 1][x] && c === dark[y + 1][x + 1]) score += 3;
    }
  }
  const darkCount = dark.reduce((n, row) => n + row.filter(Boolean).length, 0);
  // Ten points for each full 5 percent away from an even share: 54 percent dark costs nothing, 56
  // percent costs 10.
  score += Math.floor(Math.abs((darkCount * 100) / (size * size) - 50) / 5) * 10;
  return score;
}

/** The modules of the QR code of a text (true = dark), without the quiet zone. */
export function qrModules(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text);
  // Takes the smallest version that fits mode, length and data: 14 bytes need 124 of the 128 bits
  // of version 1, 15 bytes need 132 and move to version 2.
  const version = [1, 2, 3, 4, 5, 6].find((v) => {
    const capacity = LEVEL_M[v].blocks.reduce((a, b) => a + b, 0);
    return 4 + 8 + bytes.length * 8 <= capacity * 8;
  });
  if (version === undefined) throw new Error('the text is too long for this QR encoder');
  const data = codewords(bytes, version);
  let best: Matrix | null = null;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    const m = new Matrix(17 + 4 * version);
    drawFunctionPatterns(m, version);
    drawData(m, data);
    applyMask(m, mask);
    // The real format bits must be in place before scoring, since they count in the penalty. On
    // equal scores the lower mask number wins.
    drawFormat(m, mask);
    const score = penalty(m);
    if (score < bestScore) {
      best = m;
      bestScore = score;
    }
  }
  return (best as Matrix).dark;
}

/** The QR code of a text as an SVG picture, with a quiet zone of four modules. */
export function qrSvg(text: string, moduleSize = 8): string {
  const modules = qrModules(text);
  const n = modules.length + 8;
  const rects: string[] = [];
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) rects.push(`<rect x="${x + 4}" y="${y + 4}" width="1" height="1"/>`);
    }),
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n * moduleSize}" height="${n * moduleSize}" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">` +
    `<rect width="${n}" height="${n}" fill="#fff"/><g fill="#000">${rects.join('')}</g></svg>`
  );
}
