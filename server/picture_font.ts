/**
 * The font of every picture the service draws (the map's names, the office badges, the profile
 * pictures): Noto Sans (SIL Open Font License), as the @fontsource package
 * ships it, so no font of the machine is assumed. The package ships it as WOFF, which the
 * rasteriser does not read, so it is unpacked once into the plain TrueType file that WOFF
 * wraps (each table zlib-compressed, or stored when that saved nothing) and written to a file
 * named by its content under the system's temporary folder.
 */

import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

export const PICTURE_FONT_FAMILY = 'Noto Sans';
const WEIGHTS = ['400', '600'] as const;

const require = createRequire(import.meta.url);

const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;

/** The TrueType font a WOFF file wraps. */
function unwrap_woff(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font');
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, k) => {
    const entry = WOFF_HEADER + k * WOFF_ENTRY;
    const offset = woff.readUInt32BE(entry + 4);
    const packed = woff.readUInt32BE(entry + 8);
    const size = woff.readUInt32BE(entry + 12);
    const stored = woff.subarray(offset, offset + packed);
    const data = packed < size ? inflateSync(stored) : stored;
    if (data.length !== size) throw new Error('a WOFF table does not unpack to its size');
    return { tag: woff.readUInt32BE(entry), checksum: woff.readUInt32BE(entry + 16), data };
  });
  // The table directory's search fields: the largest power of two not above the count.
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(SFNT_HEADER + SFNT_ENTRY * count);
  header.writeUInt32BE(woff.readUInt32BE(4), 0); // the wrapped font's own version tag
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * SFNT_ENTRY, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE((count - power) * SFNT_ENTRY, 10);
  const parts: Buffer[] = [header];
  let offset = header.length;
  tables.forEach(({ tag, checksum, data }, k) => {
    const entry = SFNT_HEADER + k * SFNT_ENTRY;
    header.writeUInt32BE(tag, entry);
    header.writeUInt32BE(checksum, entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(data.length, entry + 12);
    const padding = Buffer.alloc((4 - (data.length % 4)) % 4); // tables start on four-byte bounds
    parts.push(data, padding);
    offset += data.length + padding.length;
  });
  return Buffer.concat(parts);
}

async function unpacked_file(weight: string): Promise<string> {
  const woff = await readFile(require.resolve(`@fontsource/noto-sans/files/noto-sans-latin-${weight}-normal.woff`));
  const font = unwrap_woff(woff);
  const folder = join(tmpdir(), 'nimbara-fonts');
  const path = join(folder, `noto-sans-${weight}-${createHash('sha256').update(font).digest('hex').slice(0, 16)}.ttf`);
  await mkdir(folder, { recursive: true });
  // Written whole and renamed, so another process never reads half a font.
  const partial = `${path}.${process.pid}.part`;
  await writeFile(partial, font);
  await rename(partial, path);
  return path;
}

let files: Promise<string[]> | undefined;

/** The font files, unpacked on first use; a failure is tried again next time. */
export function picture_font_files(): Promise<string[]> {
  files ??= Promise.all(WEIGHTS.map(unpacked_file)).catch((error: unknown) => {
    files = undefined;
    throw error;
  });
  return files;
}
