/** Query parameters as ordered pairs: the order given is the order sent. */
export type QueryParams = ReadonlyArray<readonly [name: string, value: string | number]>;

/** Why a request gave no usable answer. */
export type HttpFailure = { kind: 'transport' } | { kind: 'timeout' } | { kind: 'status'; status: number } | { kind: 'not_json' };

export interface HttpGetOptions {
  /** Give up after this many milliseconds; no limit when absent. */
  timeout_ms?: number;
}

export interface HttpPort {
  /**
   * GET `url` with `params` URL-encoded into the query string in their order, the answer parsed
   * as JSON. Exactly one continuation runs. The failure continuation is required, so that no
   * request can fail without the app hearing of it.
   */
  get_json(
    url: string,
    params: QueryParams,
    on_success: (body: unknown) => void,
    on_failure: (failure: HttpFailure) => void,
    options?: HttpGetOptions,
  ): void;
  /** POST `body` as JSON to `url`, the answer parsed as JSON; exactly one continuation runs, as for get_json. */
  post_json(
    url: string,
    body: unknown,
    on_success: (body: unknown) => void,
    on_failure: (failure: HttpFailure) => void,
    options?: HttpGetOptions,
  ): void;
}
