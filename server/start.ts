/**
 * `npm start`: builds the app when its build is missing or stale, then serves it and every
 * path the app asks of its servers, with a line a minute about the requests (each request logged instead with NIMBARA_LOG=info), until SIGINT or SIGTERM.
 */

import { build_app, build_reason } from './app_build';
import { is_loopback_host, REPO_DIR, read_config, type StartConfig } from './config';
import { ConfigError } from './setting_checks';
import { read_source_setting } from './live/settings';
import { read_push_settings } from './push/push_settings';
import { summarise_requests } from './request_summary';
import { build_service } from './service';

/** How long in-flight requests get to finish once a stop is asked for. */
const CLOSE_GRACE_MS = 5000;

async function main(): Promise<void> {
  const config = load_config();
  const source = load_config_of(() => read_source_setting(process.env));
  const push = load_config_of(() => read_push_settings(process.env));

  const reason = await build_reason(REPO_DIR);
  if (reason !== null) {
    console.log(`Building the app (${reason})…`);
    try {
      await build_app(REPO_DIR);
    } catch (error) {
      fail(`the app did not build: ${error instanceof Error ? error.message : String(error)}`, 1);
    }
  }

  const live = source.source === 'live' ? source.live : undefined;
  if (live) console.log(`Answering from the live public sources (NWS API at ${live.nws_base})`);
  const service = await build_service({
    live,
    data_dir: config.data_dir,
    database_url: config.database_url,
    social_app_id: config.social_app_id,
    map_time_zone: config.map_time_zone,
    logger: { level: config.log_level },
    push: { settings: push },
  }).catch((error: unknown) => {
    // The driver's messages name the host and the cause, never the URL's password.
    const store = config.database_url ? 'the PostgreSQL database of NIMBARA_DATABASE_URL' : `the data folder ${config.data_dir}`;
    return fail(`cannot open ${store}: ${error instanceof Error ? error.message : String(error)}`, 1);
  });
  // The address stays in view: a line a minute unless each request is logged.
  if (config.log_level !== 'info' && config.log_level !== 'debug') summarise_requests(service, (line) => console.log(line));
  try {
    await service.listen({ host: config.host, port: config.port });
  } catch (error) {
    fail(`cannot listen on ${config.host}:${config.port}: ${error instanceof Error ? error.message : String(error)}`, 1);
  }

  const address = service.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Nimbara is running: open http://${host}:${port}/`);
  if (!is_loopback_host(config.host)) {
    console.warn(
      `WARNING: the social network's stand-in is reachable at ${host}:${port} from other machines, and lets anyone sign in there as any of its accounts and post as them.`,
    );
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`Nimbara is stopping (${signal})`);
    setTimeout(() => process.exit(1), CLOSE_GRACE_MS).unref();
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function load_config(): StartConfig {
  return load_config_of(() => read_config(process.env));
}

/** A setting that cannot be used stops the start with its message, before anything is built. */
function load_config_of<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message, 2);
    throw error;
  }
}

function fail(message: string, code: number): never {
  console.error(`nimbara: ${message}`);
  process.exit(code);
}

await main();
