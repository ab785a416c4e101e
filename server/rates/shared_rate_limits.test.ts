import { connect, createServer, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_PATHS } from '../../protocol/data_service';
import { frame_times, raw_stamp } from '../maps/frame_times';
import { build_service } from '../service';
import { postgres_only, type TestPlace } from '../sql/test_databases';

const LIMIT = 4;
const RETRY_MS = 300;

/**
 * A TCP relay to the database that can be cut and mended, so the services lose their database
 * and find it again the way they would over a network, while the test's own server runs on.
 */
interface Relay {
  url: string;
  cut(): Promise<void>;
  mend(): Promise<void>;
}

async function relay_to(database_url: string): Promise<Relay> {
  const target = new URL(database_url);
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  const listen = (port: number) =>
    new Promise<number>((resolve) => {
      const listening = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const [from, to] of [
          [client, upstream],
          [upstream, client],
        ] as const) {
          sockets.add(from);
          from.pipe(to);
          from.on('error', () => to.destroy());
          from.on('close', () => {
            sockets.delete(from);
            to.destroy();
          });
        }
      });
      server = listening;
      listening.listen(port, '127.0.0.1', () => resolve((listening.address() as { port: number }).port));
    });
  const port = await listen(0);
  const url = new URL(database_url);
  url.port = String(port);
  return {
    url: url.toString(),
    async cut() {
      const closing = server;
      server = null;
      const closed = new Promise((resolve) => closing?.close(resolve));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
    async mend() {
      if (server === null) await listen(port);
    },
  };
}

let next_tile = 0;
/** A radar tile no one has asked for yet, from `client`: drawn, so counted. */
async function draw_tile(service: FastifyInstance, client: string): Promise<number> {
  const time = raw_stamp(frame_times('radar', Date.now())[0]!);
  const answer = await service.inject({
    url: `/tiles/e.php?mapfile=radar&layer=rad_1&x=${(next_tile += 1)}&y=7&z=9&time=${time}`,
    remoteAddress: client,
  });
  return answer.statusCode;
}

async function register(service: FastifyInstance, client: string): Promise<string> {
  const answer = await service.inject({
    url: `${DATA_PATHS.register}?uid=${4000 + (next_tile += 1)}&first_name=Ann`,
    remoteAddress: client,
  });
  return answer.json().status;
}

/** Two instances on one database, as a deployment behind a load balancer has. */
describe.each(postgres_only())('the rate limits of two instances on $name', ({ new_place }) => {
  let place: TestPlace;
  let relay: Relay;
  let instances: FastifyInstance[];

  beforeEach(async () => {
    place = await new_place('shared-rates');
    relay = await relay_to(place.database_url!);
    const rates = { registrations: LIMIT, posts: LIMIT, sign_ins: LIMIT, renders: LIMIT, push_subscriptions: LIMIT };
    instances = await Promise.all(
      ['a', 'b'].map((name) =>
        build_service({
          data_dir: `${place.data_dir}/${name}`,
          database_url: relay.url,
          limits: { rates, shared_rates_retry_ms: RETRY_MS },
        }),
      ),
    );
  });
  afterEach(async () => {
    await relay.mend();
    await Promise.all(instances.map((service) => service.close()));
    await place.remove();
  });

  /** Requests of one kind from `client`, to each instance in turn, until `count` were sent; their answers. */
  const spread = async <T>(send: (service: FastifyInstance, client: string) => Promise<T>, client: string, count: number): Promise<T[]> => {
    const answers: T[] = [];
    for (let i = 0; i < count; i++) answers.push(await send(instances[i % 2]!, client));
    return answers;
  };

  it('give a client spreading its requests over both each limit once, kind by kind, and another client its own', async () => {
    expect(await spread(draw_tile, '203.0.113.7', LIMIT + 2)).toEqual([...Array(LIMIT).fill(200), 429, 429]);
    // The tiles' limit is spent; the registrations' is the client's still.
    expect(await spread(register, '203.0.113.7', LIMIT + 2)).toEqual([
      ...Array(LIMIT).fill('user_added'),
      'no_data_provided',
      'no_data_provided',
    ]);
    expect(await spread(draw_tile, '203.0.113.8', 2)).toEqual([200, 200]);
  });

  it('count in each instance alone while the database is away, neither refusing everyone nor letting a client through unlimited, and share again once it is back', async () => {
    await relay.cut();
    const [a, b] = instances as [FastifyInstance, FastifyInstance];
    const alone = async (service: FastifyInstance, client: string) => {
      const answers: number[] = [];
      for (let i = 0; i < LIMIT + 1; i++) answers.push(await draw_tile(service, client));
      return answers;
    };
    const each_limit = [...Array(LIMIT).fill(200), 429];
    expect(await alone(a, '198.51.100.9')).toEqual(each_limit);
    expect(await alone(b, '198.51.100.9')).toEqual(each_limit);

    await relay.mend();
    // Once each instance finds its database again, and the counts' wait after their last failure is over.
    for (const service of instances)
      await vi.waitFor(async () => expect((await service.inject('/readyz')).statusCode).toBe(200), { timeout: 10_000, interval: 100 });
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS + 100));
    expect(await spread(draw_tile, '198.51.100.10', LIMIT + 1)).toEqual(each_limit);
  });
});
