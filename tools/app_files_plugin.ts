import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const WORKER_FILE = 'sw.js';

/**
 * Builds the service worker as `sw.js` beside index.html and writes into it the list of the app's
 * files (the bundle and the public pictures) with a version named after their contents.
 */
export function app_files_plugin(public_dir: string): Plugin {
  return {
    name: 'nimbara-app-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const worker = Object.values(bundle).find((item) => item.type === 'chunk' && item.fileName === WORKER_FILE);
      if (!worker || worker.type !== 'chunk') return;
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const item of Object.values(bundle)) {
        if (item.fileName === WORKER_FILE || item.fileName.endsWith('.map')) continue;
        files.push(item.fileName);
        hash.update(item.fileName).update(item.type === 'chunk' ? item.code : item.source);
      }
      for (const file of list_files(public_dir)) {
        files.push(file);
        hash.update(file).update(readFileSync(join(public_dir, file)));
      }
      const manifest = { version: hash.digest('hex').slice(0, 16), files: files.sort() };
      worker.code = worker.code.replace('__APP_FILES__', JSON.stringify(manifest));
    },
  };
}

function list_files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => statSync(join(dir, file)).isFile())
    .map((file) => relative(dir, join(dir, file)).split(sep).join('/'));
}
