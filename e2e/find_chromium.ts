import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { LaunchOptions } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The browser for the end-to-end tests: CHROMIUM_PATH when set, otherwise the first of the usual names on PATH. */
export function find_chromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return is_executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (is_executable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * How the end-to-end tests and the bench launch Chromium: headless, its sandbox on unless run as
 * root (where it cannot start), and kept from reaching out on its own, since this machine's
 * network is closed.
 */
export function chromium_launch_options(executable_path: string | undefined): LaunchOptions {
  return {
    executablePath: executable_path,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  };
}

/** The phone-sized page the end-to-end tests and the bench's browser groups open. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;

function is_executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
