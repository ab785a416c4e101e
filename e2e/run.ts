/**
 * Runs the browser tests: builds the app, then runs the suites in e2e/ against the reference
 * service in Chromium. Without a Chromium the run fails under CI and is skipped, saying so, elsewhere.
 */
import { spawnSync } from 'node:child_process';
import { find_chromium } from './find_chromium';

const chromium = find_chromium();
if (!chromium) {
  const how = 'Install Chromium (on Debian: apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.';
  if (process.env.CI) {
    console.error(`Browser tests cannot run: no Chromium found. ${how}`);
    process.exit(1);
  }
  console.log(`Browser tests SKIPPED: no Chromium found. ${how}`);
  process.exit(0);
}

const run = (args: string[]): void => {
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run(['vite', 'build', '--logLevel', 'warn']);
run(['vitest', 'run', '--config', 'e2e/vitest.config.ts']);
