/**
 * The service on its own, for tests that need it in a process of its own (to kill it): no build
 * of the app (its files are looked for in a folder that need not exist), no access log, no rate
 * limits. It reads its settings (PORT, HOST, NIMBARA_DATA_DIR, NIMBARA_DATABASE_URL, the source and
 * push settings, ...) as
 * `npm start` does and prints the same "running" line with the address it listens on. It ends
 * when its stdin closes (the test that started it is gone), and after five minutes in any case.
 */

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { read_config } from '../config';
import { read_source_setting } from '../live/settings';
import { read_push_settings } from '../push/push_settings';
import { build_service } from '../service';

const config = read_config(process.env);
const source = read_source_setting(process.env);
/** The push watcher's timings, shortened by tests that watch several instances take over from each other. */
const push_timing = (name: string) => Number(process.env[name]) || undefined;
const service = await build_service({
  data_dir: config.data_dir,
  database_url: config.database_url,
  social_app_id: config.social_app_id,
  dist_dir: join(tmpdir(), 'nimbara-test-no-dist'),
  map_time_zone: config.map_time_zone,
  // The load tests post from one address far more often than a client may.
  limits: { rates: null },
  live: source.source === 'live' ? source.live : undefined,
  push: {
    settings: read_push_settings(process.env),
    poll_ms: push_timing('NIMBARA_TEST_PUSH_POLL_MS'),
    leader_try_ms: push_timing('NIMBARA_TEST_PUSH_LEADER_TRY_MS'),
  },
});
await service.listen({ host: config.host, port: config.port });
const address = service.server.address();
const port = typeof address === 'object' && address !== null ? address.port : config.port;
console.log(`Nimbara is running: open http://${config.host}:${port}/`);

/** However the test ends, the service does not outlive it for long. */
const LIFETIME_MS = 5 * 60_000;

const stop = (): void => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// The test holds the other end of stdin: when the test's process is gone, so is the service.
process.stdin.on('end', stop).on('error', stop).resume();
setTimeout(() => process.exit(1), LIFETIME_MS).unref();
