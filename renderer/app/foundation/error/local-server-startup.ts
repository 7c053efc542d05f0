// The mark of a failure while the local service started, which the error page explains with its
// own description.

const WRAPPER = /^Error invoking remote method '[^']*': Error: /;

export interface LocalServerStartupError extends Error {
  readonly localServerStartup: true;
}

/** The error without the runtime's wrapper of a failed request, carrying the start-up mark. */
export function markLocalServerStartup(value: unknown): LocalServerStartupError {
  const error = value instanceof Error ? value : new Error(String(value));
  const wrapper = WRAPPER.exec(error.message);
  if (wrapper) {
    const old = error.message;
    const message = old.slice(wrapper[0].length);
    error.message = message;
    if (typeof error.stack === 'string') error.stack = error.stack.replace(`Error: ${old}`, `Error: ${message}`);
  }
  if (!isLocalServerStartupError(error)) Object.defineProperty(error, 'localServerStartup', { value: true, enumerable: false, writable: false, configurable: false });
  return error as LocalServerStartupError;
}

export function isLocalServerStartupError(error: unknown): error is LocalServerStartupError {
  return typeof error === 'object' && error !== null && (error as { localServerStartup?: unknown }).localServerStartup === true;
}
