import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The build's text files, which shrink; pictures are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt)$/;
/** Smaller files gain less than the encoding costs a client. */
const MIN_BYTES = 1024;

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside each of the build's text files, at the
 * highest levels, once, so the service sends them to clients that accept them without
 * compressing on every request. A copy that is no smaller is not written.
 */
export function precompress_plugin(): Plugin {
  let out_dir = '';
  return {
    name: 'nimbara-precompress',
    apply: 'build',
    configResolved(config) {
      out_dir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of readdirSync(out_dir, { recursive: true, encoding: 'utf8' })) {
        const path = join(out_dir, file);
        if (!COMPRESSIBLE.test(file) || !statSync(path).isFile()) continue;
        const bytes = readFileSync(path);
        if (bytes.length < MIN_BYTES) continue;
        const copies: Array<[string, Buffer]> = [
          [
            '.br',
            brotliCompressSync(bytes, {
              params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
            }),
          ],
          ['.gz', gzipSync(bytes, { level: 9 })],
        ];
        for (const [suffix, copy] of copies) if (copy.length < bytes.length) writeFileSync(path + suffix, copy);
      }
    },
  };
}
