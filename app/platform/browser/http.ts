import type { HttpFailure, HttpGetOptions, HttpPort, QueryParams } from '../http';
import { with_query } from './query';
import { report_error } from './report_error';

type Outcome = { ok: true; body: unknown } | { ok: false; failure: HttpFailure };

export function create_browser_http(fetch_fn: typeof fetch = fetch): HttpPort {
  return {
    get_json(url, params, on_success, on_failure, options) {
      void fetch_json(fetch_fn, url, params, options).then((outcome) => {
        // The continuations run here, after the request's own try/catch, so an exception of the
        // app's is reported as such and never turns into a failure of the request.
        try {
          if (outcome.ok) on_success(outcome.body);
          else on_failure?.(outcome.failure);
        } catch (error) {
          report_error(error);
        }
      });
    },
  };
}

async function fetch_json(fetch_fn: typeof fetch, url: string, params: QueryParams, options: HttpGetOptions | undefined): Promise<Outcome> {
  const controller = new AbortController();
  let timed_out = false;
  const timeout_ms = options?.timeout_ms;
  const timer =
    timeout_ms === undefined
      ? undefined
      : setTimeout(() => {
          timed_out = true;
          controller.abort();
        }, timeout_ms);
  try {
    const response = await fetch_fn(with_query(url, params), { method: 'GET', signal: controller.signal });
    if (response.status < 200 || response.status > 299) return { ok: false, failure: { kind: 'status', status: response.status } };
    // Read as text first: a body cut off on the way is a transport failure, one that arrived but
    // is not JSON is not_json.
    const text = await response.text();
    try {
      return { ok: true, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, failure: { kind: 'not_json' } };
    }
  } catch {
    return { ok: false, failure: { kind: timed_out ? 'timeout' : 'transport' } };
  } finally {
    clearTimeout(timer);
  }
}
