import { join } from 'node:path';
import { createLogger, loadConfigFromFile } from 'vite';
import { expect, it } from 'vitest';
import { REPO_DIR } from './config';

it('loads the build configuration without a word from the build tool, so a first start prints only its own lines', async () => {
  const said: string[] = [];
  const logger = createLogger('info');
  for (const level of ['info', 'warn', 'warnOnce', 'error'] as const) logger[level] = (message: string) => void said.push(message);
  // As build_app and `vite build` load it: the default loader, which also reports what a
  // loader without bundling could not import.
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(REPO_DIR, 'vite.config.ts'),
    REPO_DIR,
    'info',
    logger,
  );
  expect(loaded?.config.root).toBe('app');
  expect(said).toEqual([]);
});
