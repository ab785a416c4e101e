/**
 * The service in a child process on 127.0.0.1 and a data folder of the test's, started from
 * serve_for_test.ts and stopped by its process id. Every child started here is remembered, so
 * that `stop_children` (in afterAll) ends each one still running even when a test failed.
 */

import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { REPO_DIR } from '../config';

const SCRIPT = fileURLToPath(new URL('./serve_for_test.ts', import.meta.url));
const RUNNING = /Nimbara is running: open (http:\/\/127\.0\.0\.1:\d+)\//;
const START_TIMEOUT_MS = 30_000;

export interface ChildService {
  /** The service's origin, such as "http://127.0.0.1:40123". */
  origin: string;
  pid: number;
  /** Sends the signal to the child and waits for it to end. */
  stop(signal: NodeJS.Signals): Promise<void>;
}

const children = new Set<ChildProcess>();

/** Starts the service on the data folder, and on the PostgreSQL database when a URL is given; `settings` are more of its variables. */
export async function start_child_service(
  data_dir: string,
  database_url?: string,
  settings: Record<string, string> = {},
): Promise<ChildService> {
  const database = database_url === undefined ? {} : { NIMBARA_DATABASE_URL: database_url };
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT], {
    cwd: REPO_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NIMBARA_DATA_DIR: data_dir, ...database, ...settings },
    // The child ends when its stdin closes, so it cannot outlive this process.
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  children.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => children.delete(child));

  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const fail = (why: string) =>
      settle(() => {
        kill(child, 'SIGKILL');
        reject(new Error(`the service ${why}:\n${output}`));
      });
    const timer = setTimeout(() => fail(`did not start within ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS);
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => (output += text));
    child.stdout?.on('data', (text: string) => {
      output += text;
      const address = RUNNING.exec(output)?.[1];
      if (address !== undefined) settle(() => resolve(address));
    });
    child.once('exit', (code, signal) => fail(`ended (${signal ?? code}) before it was running`));
  });

  return {
    origin,
    pid: child.pid ?? -1,
    async stop(signal) {
      kill(child, signal);
      await exited;
    },
  };
}

/** Ends every child still running, by its process id. */
export async function stop_children(): Promise<void> {
  const running = [...children];
  await Promise.all(
    running.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          kill(child, 'SIGKILL');
        }),
    ),
  );
}

function kill(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) process.kill(child.pid, signal);
}
