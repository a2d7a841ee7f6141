import ky, { isHTTPError, isNetworkError } from 'ky';

/**
 * The transport under `HttpClient`, in a module of its own: the client loads it with the first
 * exchange (or when a screen that will send one asks for it), so a first screen that sends
 * nothing does not carry it.
 *
 * No retries: a request is repeated only by the refresh hook, and only once. The time-out is the
 * client's own, over the whole exchange including the body.
 */
export function createTransport(fetchImpl?: typeof fetch) {
  return ky.create({
    retry: 0,
    timeout: false,
    throwHttpErrors: true,
    ...(fetchImpl ? { fetch: fetchImpl } : {}),
  });
}

export { isHTTPError, isNetworkError };
