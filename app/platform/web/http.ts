import type { HttpFailure, HttpGetOptions, HttpPort } from '../http';
import { fetch_within } from './fetch_within';
import { with_query } from './query';
import { deliver } from './report_error';

type Outcome = { ok: true; body: unknown } | { ok: false; failure: HttpFailure };

export function create_browser_http(fetch_fn: typeof fetch = fetch): HttpPort {
  const answer = (outcome: Promise<Outcome>, on_success: (body: unknown) => void, on_failure: (failure: HttpFailure) => void) =>
    void outcome.then((outcome) => {
      // The continuations run here, after the request's own try/catch, so an exception of the
      // app's is reported as such and never turns into a failure of the request.
      deliver(() => {
        if (outcome.ok) on_success(outcome.body);
        else on_failure(outcome.failure);
      });
    });
  return {
    get_json(url, params, on_success, on_failure, options) {
      answer(fetch_json(fetch_fn, with_query(url, params), { method: 'GET' }, options), on_success, on_failure);
    },
    post_json(url, body, on_success, on_failure, options) {
      const init = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
      answer(fetch_json(fetch_fn, url, init, options), on_success, on_failure);
    },
  };
}

async function fetch_json(fetch_fn: typeof fetch, url: string, init: RequestInit, options: HttpGetOptions | undefined): Promise<Outcome> {
  // Read as text first: a body cut off on the way is a transport failure, one that arrived but
  // is not JSON is not_json.
  const read = await fetch_within(fetch_fn, url, init, options?.timeout_ms, (response) => response.text());
  if (!read.ok) return read;
  try {
    return { ok: true, body: JSON.parse(read.value) as unknown };
  } catch {
    return { ok: false, failure: { kind: 'not_json' } };
  }
}
