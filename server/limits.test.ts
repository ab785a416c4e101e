import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DATA_PATHS } from '../protocol/data_service';
import { build_service } from './service';

let dir: string;
let service: FastifyInstance;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nimbara-limits-'));
  service = await build_service({
    data_dir: dir,
    dist_dir: join(dir, 'dist'),
    limits: {
      request_timeout_ms: 600,
      headers_timeout_ms: 600,
      idle_timeout_ms: 600,
      keep_alive_timeout_ms: 300,
      timeout_check_interval_ms: 100,
    },
  });
  await service.listen({ host: '127.0.0.1', port: 0 });
  const address = service.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Connects, runs `talk` on the socket, and answers what came back once the service closed it. */
function until_closed(talk: (socket: Socket) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('close', () => resolve(received));
    // A reset or a broken pipe is the service cutting the connection while we still write: the
    // 'close' that follows answers what came before it. Anything else is a fault.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    socket.on('connect', () => talk(socket));
  });
}

/** Cut off: a 408 answer, or (on a busy machine, when the socket closes first) nothing. */
const TIMED_OUT = /^(HTTP\/1\.1 408 [^]*)?$/;

const SLOW_POST = `POST ${DATA_PATHS.upload_jpeg} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n`;

it.each<[string, (socket: Socket) => void, RegExp]>([
  [
    'a body sent a byte at a time',
    (socket) => {
      socket.write(SLOW_POST);
      const drip = setInterval(() => socket.writable && socket.write('-'), 50);
      socket.on('close', () => clearInterval(drip));
    },
    TIMED_OUT,
  ],
  [
    'headers that never end',
    (socket) => {
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
      const drip = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 50);
      socket.on('close', () => clearInterval(drip));
    },
    TIMED_OUT,
  ],
  ['a connection that sends nothing', () => {}, TIMED_OUT],
  [
    'a kept-alive connection after its answer',
    (socket) => socket.write('GET /ajax/get_radar_timestamps.php HTTP/1.1\r\nHost: x\r\n\r\n'),
    /^HTTP\/1\.1 200 /,
  ],
])('closes %s within its time limit', async (_case, talk, answer) => {
  expect(await until_closed(talk)).toMatch(answer);
});
