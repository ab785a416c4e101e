/**
 * Reads a baseline JPEG back into pixels, so that tests can look at the pictures the service
 * draws. It takes the quantisation and Huffman tables from the file, as any reader does, and
 * keeps its own zigzag order and inverse transform, so an encoder fault shows as a wrong picture
 * rather than cancelling out. Enough of the format for such pictures: sequential Huffman coding,
 * 8-bit samples, one interleaved scan of components at full resolution, no restart markers.
 */

import type { RgbaImage } from './jpeg_encoder';

const ZIGZAG_ORDER = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56,
  57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

interface Component {
  id: number;
  quant: number;
  dc?: number;
  ac?: number;
}

/** A Huffman table as "length:code" → symbol. */
type HuffmanTable = Map<string, number>;

function fail(reason: string): never {
  throw new Error(`not a baseline JPEG this reader takes: ${reason}`);
}

function read_huffman(counts: Uint8Array, symbols: Uint8Array): HuffmanTable {
  const table: HuffmanTable = new Map();
  let code = 0;
  let next = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]!; i++) table.set(`${length}:${code++}`, symbols[next++]!);
    code <<= 1;
  }
  return table;
}

/** The entropy-coded bits from `start`, FF 00 read as FF; past the data's end it yields one bits. */
function bit_reader(bytes: Uint8Array, start: number) {
  let at = start;
  let byte = 0;
  let left = 0;
  const bit = (): number => {
    if (left === 0) {
      // A marker (FF not followed by 00) ends the data; the reader stays on it, reading ones.
      byte = bytes[at] ?? 0xff;
      if (byte !== 0xff) at += 1;
      else if (bytes[at + 1] === 0x00) at += 2;
      left = 8;
    }
    left--;
    return (byte >> left) & 1;
  };
  const receive = (size: number): number => {
    let value = 0;
    for (let i = 0; i < size; i++) value = (value << 1) | bit();
    // The lower half of a size's range stands for the negative values.
    return size > 0 && value < 1 << (size - 1) ? value - (1 << size) + 1 : value;
  };
  const decode = (table: HuffmanTable): number => {
    let code = 0;
    for (let length = 1; length <= 16; length++) {
      code = (code << 1) | bit();
      const symbol = table.get(`${length}:${code}`);
      if (symbol !== undefined) return symbol;
    }
    return fail('a code that is in no table');
  };
  return { receive, decode };
}

/** 8×8 inverse DCT of row-major coefficients into row-major samples, level shift added back. */
function inverse_dct(coefficients: Float64Array): Float64Array {
  const out = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      let sum = 0;
      for (let v = 0; v < 8; v++) {
        for (let u = 0; u < 8; u++) {
          const cu = u === 0 ? Math.SQRT1_2 : 1;
          const cv = v === 0 ? Math.SQRT1_2 : 1;
          sum += cu * cv * coefficients[v * 8 + u]! * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * y + 1) * v * Math.PI) / 16);
        }
      }
      out[y * 8 + x] = sum / 4 + 128;
    }
  }
  return out;
}

export function read_baseline_jpeg(bytes: Uint8Array): RgbaImage {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) fail('no start of image');
  const quant: Float64Array[] = [];
  const huffman = new Map<number, HuffmanTable>();
  let components: Component[] = [];
  let width = 0;
  let height = 0;
  let at = 2;
  for (;;) {
    if (bytes[at] !== 0xff) fail(`no marker at ${at}`);
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const body = bytes.subarray(at + 4, at + 2 + length);
    at += 2 + length;
    if (marker === 0xdb) {
      for (let p = 0; p < body.length; p += 65) {
        if (body[p]! >> 4 !== 0) fail('16-bit quantisation steps');
        const steps = new Float64Array(64);
        for (let k = 0; k < 64; k++) steps[ZIGZAG_ORDER[k]!] = body[p + 1 + k]!;
        quant[body[p]! & 15] = steps;
      }
    } else if (marker === 0xc4) {
      for (let p = 0; p < body.length; ) {
        const counts = body.subarray(p + 1, p + 17);
        const total = counts.reduce((sum, count) => sum + count, 0);
        huffman.set(body[p]!, read_huffman(counts, body.subarray(p + 17, p + 17 + total)));
        p += 17 + total;
      }
    } else if (marker === 0xc0) {
      if (body[0] !== 8) fail('not 8-bit');
      height = (body[1]! << 8) | body[2]!;
      width = (body[3]! << 8) | body[4]!;
      for (let c = 0; c < body[5]!; c++) {
        if (body[7 + 3 * c] !== 0x11) fail('subsampled components');
        components.push({ id: body[6 + 3 * c]!, quant: body[8 + 3 * c]! });
      }
    } else if (marker === 0xda) {
      const order: Component[] = [];
      for (let c = 0; c < body[0]!; c++) {
        const component = components.find((known) => known.id === body[1 + 2 * c]) ?? fail('scan of an unknown component');
        order.push({ ...component, dc: 0x00 | (body[2 + 2 * c]! >> 4), ac: 0x10 | (body[2 + 2 * c]! & 15) });
      }
      if (order.length !== components.length) fail('more than one scan');
      components = order;
      break;
    } else if (marker >= 0xc1 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      fail('not a baseline frame');
    }
  }

  const reader = bit_reader(bytes, at);
  const planes = components.map(() => new Float64Array(width * height));
  const predictions = components.map(() => 0);
  const coefficients = new Float64Array(64);
  for (let top = 0; top < height; top += 8) {
    for (let left = 0; left < width; left += 8) {
      components.forEach((component, index) => {
        const steps = quant[component.quant] ?? fail('a missing quantisation table');
        const dc = huffman.get(component.dc!) ?? fail('a missing DC table');
        const ac = huffman.get(component.ac!) ?? fail('a missing AC table');
        coefficients.fill(0);
        predictions[index]! += reader.receive(reader.decode(dc));
        coefficients[0] = predictions[index]! * steps[0]!;
        for (let k = 1; k < 64; ) {
          const symbol = reader.decode(ac);
          const run = symbol >> 4;
          const size = symbol & 15;
          if (size === 0) {
            if (run !== 15) break;
            k += 16;
            continue;
          }
          k += run;
          if (k > 63) fail('coefficients past the block');
          coefficients[ZIGZAG_ORDER[k]!] = reader.receive(size) * steps[ZIGZAG_ORDER[k]!]!;
          k++;
        }
        const samples = inverse_dct(coefficients);
        for (let i = 0; i < 64; i++) {
          const x = left + (i % 8);
          const y = top + Math.floor(i / 8);
          if (x < width && y < height) planes[index]![y * width + x] = samples[i]!;
        }
      });
    }
  }

  const data = new Uint8Array(width * height * 4);
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  for (let i = 0; i < width * height; i++) {
    const [luma, cb, cr] = [planes[0]![i]!, (planes[1]?.[i] ?? 128) - 128, (planes[2]?.[i] ?? 128) - 128];
    data.set([clamp(luma + 1.402 * cr), clamp(luma - 0.344136 * cb - 0.714136 * cr), clamp(luma + 1.772 * cb), 0xff], i * 4);
  }
  return { width, height, data };
}
