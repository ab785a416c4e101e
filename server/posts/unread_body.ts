/**
 * What is left of a request body that the service has stopped reading. A client that is still
 * sending when the answer comes and the connection closes sees a broken pipe, not the answer, so
 * the rest of a refused body is read and thrown away, up to a bound past which closing is the
 * only safe choice.
 */

import type { IncomingMessage } from 'node:http';

/**
 * Reads and discards the rest of the body, at most `limit` bytes of it. True when the body has
 * ended within the bound (the answer can then be read by the client), false when it went past it
 * or the client went away (before this was called too: a destroyed request sends nothing more).
 */
export function discard_rest_of_body(raw: IncomingMessage, limit: number): Promise<boolean> {
  if (raw.complete || raw.readableEnded) return Promise.resolve(true);
  if (raw.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    let left = limit;
    const finish = (ended: boolean) => {
      raw.off('data', on_data).off('end', on_end).off('close', on_close);
      if (!ended) raw.pause();
      resolve(ended);
    };
    const on_data = (chunk: Buffer) => {
      left -= chunk.length;
      if (left < 0) finish(false);
    };
    const on_end = () => finish(true);
    const on_close = () => finish(raw.complete);
    raw.on('data', on_data).on('end', on_end).on('close', on_close);
    raw.resume();
  });
}
