import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/**
 * The comment that asks the JavaScript engine to compile every function of a file with the file
 * itself, on the thread that reads the file as it arrives, instead of each one on the main thread
 * at its first call. It must open the file; an engine that does not know it reads a comment.
 */
export const COMPILE_ALL_FUNCTIONS = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the start-up files (the page's entry and the chunks it imports statically) to be compiled
 * whole as they load. Start-up calls most of their functions for the first time, one after the
 * other, once the weather has arrived, and compiling each of them then held the first frame of the
 * current conditions. Chunks loaded later (the map, the shell's adapters) compile as they are used.
 * The files are marked once written, since the build's own last steps still put code before
 * anything an earlier hook adds.
 */
export function eager_compile_plugin(): Plugin {
  return {
    name: 'nimbara-eager-compile',
    apply: 'build',
    writeBundle(options, bundle) {
      if (!options.dir) return;
      for (const file of startup_files(bundle)) {
        const path = join(options.dir, file);
        writeFileSync(path, COMPILE_ALL_FUNCTIONS + readFileSync(path, 'utf8'));
      }
    },
  };
}

/** The page's entry chunks and every chunk they import statically, by file name. */
export function startup_files(bundle: Rolldown.OutputBundle): string[] {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const found = new Set<string>();
  const visit = (file: string): void => {
    const chunk = chunks.get(file);
    if (!chunk || found.has(file)) return;
    found.add(file);
    for (const name of chunk.imports) visit(name);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry && chunk.facadeModuleId?.endsWith('.html')) visit(chunk.fileName);
  return [...found];
}
