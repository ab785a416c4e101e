import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { precompress_plugin } from './precompress_plugin';

const out_dir = mkdtempSync(join(tmpdir(), 'nimbara-precompress-'));
afterAll(() => rmSync(out_dir, { recursive: true, force: true }));

it("writes Brotli and gzip copies of the build's text files that shrink, and of nothing else", () => {
  const script = `export const text = ${JSON.stringify('rain '.repeat(2000))};`;
  mkdirSync(join(out_dir, 'assets'));
  writeFileSync(join(out_dir, 'assets', 'main-1a2b.js'), script);
  writeFileSync(join(out_dir, 'small.css'), 'body{margin:0}');
  writeFileSync(join(out_dir, 'picture.png'), Buffer.alloc(4096, 7));

  const plugin = precompress_plugin() as { configResolved: (config: unknown) => void; closeBundle: () => void };
  plugin.configResolved({ root: join(out_dir, 'app'), build: { outDir: '..' } });
  plugin.closeBundle();

  expect(brotliDecompressSync(readFileSync(join(out_dir, 'assets', 'main-1a2b.js.br'))).toString()).toBe(script);
  expect(gunzipSync(readFileSync(join(out_dir, 'assets', 'main-1a2b.js.gz'))).toString()).toBe(script);
  expect(['small.css.br', 'small.css.gz', 'picture.png.br', 'picture.png.gz'].filter((name) => existsSync(join(out_dir, name)))).toEqual(
    [],
  );
});
