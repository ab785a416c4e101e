/**
 * Building the app before the service serves it, when the build is missing or older than its
 * sources.
 */

import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** What the build is made from, relative to the repository's root. */
const SOURCE_DIRS = ['app', 'protocol'];
const SOURCE_FILES = ['vite.config.ts'];
/** The build reads its NIMBARA_* settings from these files as well as from the environment. */
const ENV_FILE = /^\.env(\..+)?$/;

/** The reason the app at `repo_dir` needs building, or null when dist/index.html is newer than every source. */
export async function build_reason(repo_dir: string): Promise<string | null> {
  const built = await mtime_of(join(repo_dir, 'dist', 'index.html'));
  if (built === undefined) return 'dist/index.html is missing';
  const root_files = (await readdir(repo_dir)).filter((name) => ENV_FILE.test(name) || SOURCE_FILES.includes(name));
  for (const name of root_files) {
    if (((await mtime_of(join(repo_dir, name))) ?? 0) > built) return `${name} changed`;
  }
  for (const dir of SOURCE_DIRS) {
    const changed = await newer_file(join(repo_dir, dir), built);
    if (changed !== undefined) return `${join(dir, changed)} changed`;
  }
  return null;
}

/**
 * Builds the app with the repository's Vite configuration, wherever the process was started.
 * A failed build rejects with Vite's error. For some failures (an unresolvable import) Vite also
 * leaves a rejected promise that it handles only later, which would end the process before the
 * failure is reported, so unhandled rejections are held while the build runs.
 */
export async function build_app(repo_dir: string): Promise<void> {
  const { build } = await import('vite');
  const keep = (): void => {};
  process.on('unhandledRejection', keep);
  try {
    // Warnings and errors only: the file list of a good build is not news to someone starting the service.
    await build({ configFile: join(repo_dir, 'vite.config.ts'), root: join(repo_dir, 'app'), logLevel: 'warn' });
  } finally {
    // Unhandled rejections are reported after the current tick; let the last of them arrive.
    await new Promise((done) => setImmediate(done));
    process.off('unhandledRejection', keep);
  }
}

/** A file under `dir` modified after `since` (its path relative to `dir`), if any. */
async function newer_file(dir: string, since: number): Promise<string | undefined> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true, recursive: true });
  } catch {
    return undefined;
  }
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    if (((await mtime_of(path)) ?? 0) > since) return path.slice(dir.length + 1);
  }
  return undefined;
}

async function mtime_of(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return undefined;
  }
}
