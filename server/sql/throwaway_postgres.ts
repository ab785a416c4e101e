/**
 * A PostgreSQL cluster of the tests' own: made with initdb in a temporary folder, started with
 * pg_ctl on a free loopback port, stopped and removed afterwards. Debian's server binaries (under
 * /usr/lib/postgresql/<version>/bin) are preferred, as they match its installed server files;
 * else initdb and pg_ctl on PATH. initdb refuses root, so as root the cluster runs as the
 * `postgres` user that Debian's package creates, in a folder given to that user.
 */

import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface ThrowawayPostgres {
  /** A superuser's URL of the cluster's `postgres` database. */
  url: string;
  /** Stops the server at once (immediate mode, as in a crash) and leaves the cluster in place; the event loop runs meanwhile. */
  halt(): Promise<void>;
  /** Starts the halted server again, on its port. */
  resume(): Promise<void>;
  /** Stops the server and removes the cluster. */
  stop(): Promise<void>;
}

const DEBIAN_ROOT = '/usr/lib/postgresql';
const USER = 'nimbara';
const START_TIMEOUT_S = 60;

/** The folder holding initdb and pg_ctl, or null when the machine has none. */
export function postgres_bin_dir(): string | null {
  const versions = existsSync(DEBIAN_ROOT) ? readdirSync(DEBIAN_ROOT).filter((name) => /^\d+$/.test(name)) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(DEBIAN_ROOT, version, 'bin');
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin;
  }
  for (const folder of (process.env.PATH ?? '').split(':')) {
    if (folder !== '' && existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'pg_ctl'))) return folder;
  }
  return null;
}

/** A loopback port nothing listens on just now. */
async function free_port(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || address === null) throw new Error('no free port');
  return address.port;
}

/** The postgres user's ids, when this process is root and must hand the cluster to it. */
function postgres_user(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error('running as root, and there is no postgres user to run the test cluster as');
  }
}

/**
 * `durable`: commits wait for the disk, as a real server's do (for measuring); off for tests,
 * whose cluster is thrown away.
 */
export async function start_throwaway_postgres(bin: string, { durable = false } = {}): Promise<ThrowawayPostgres> {
  const owner = postgres_user();
  const folder = mkdtempSync(join(tmpdir(), 'nimbara-postgres-'));
  if (owner) chownSync(folder, owner.uid, owner.gid);
  const data = join(folder, 'data');
  const command_of = (program: string, args: string[]): [string, string[]] =>
    owner ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];
  // In the cluster's folder: the postgres user may not be allowed into the repository's.
  const options = { cwd: folder, timeout: START_TIMEOUT_S * 1000 };
  const run = (program: string, args: string[]) => execFileSync(...command_of(program, args), { ...options, stdio: 'pipe' });
  const run_async = async (program: string, args: string[]) => void (await promisify(execFile)(...command_of(program, args), options));
  try {
    run('initdb', ['-D', data, '-U', USER, '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    const port = await free_port();
    const server_options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=${durable ? 'on' : 'off'} -c max_connections=200`;
    const start = ['-D', data, '-o', server_options, '-l', join(folder, 'server.log'), '-w', '-t', String(START_TIMEOUT_S), 'start'];
    const halt = ['-D', data, '-m', 'immediate', 'stop'];
    run('pg_ctl', start);
    return {
      url: `postgres://${USER}@127.0.0.1:${port}/postgres`,
      halt: () => run_async('pg_ctl', halt),
      resume: () => run_async('pg_ctl', start),
      async stop() {
        try {
          run('pg_ctl', halt);
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
