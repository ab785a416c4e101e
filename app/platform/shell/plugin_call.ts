/**
 * Calling a plugin and reading what it rejected with. A plugin's method may throw before it
 * returns its promise (a fake, a missing bridge), so every call goes through `call_plugin` and an
 * adapter has one place, the rejection, to turn a failure into the port's answer.
 */
export function call_plugin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The message and code a plugin rejects with: native calls give `{ message, code }`, the web ones an Error or a DOM error. */
export interface PluginErrorParts {
  message: string;
  code: string | number | undefined;
}

export function error_parts(error: unknown): PluginErrorParts {
  if (typeof error === 'string') return { message: error, code: undefined };
  if (typeof error !== 'object' || error === null) return { message: '', code: undefined };
  const { message, code } = error as { message?: unknown; code?: unknown };
  return {
    message: typeof message === 'string' ? message : '',
    code: typeof code === 'string' || typeof code === 'number' ? code : undefined,
  };
}
