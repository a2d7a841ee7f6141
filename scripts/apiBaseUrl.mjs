// The API base address must be HTTPS with the path /api/v1. Plain http is accepted only for a
// loopback host, which is where the development back-office runs.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function checkApiBaseUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not an absolute address: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new Error(
      `VITE_API_BASE_URL must be an https address (http only on a loopback host): ${value}`,
    );
  }
  if (url.pathname.replace(/\/+$/, '') !== '/api/v1') {
    throw new Error(`VITE_API_BASE_URL must end with the path /api/v1: ${value}`);
  }
  return value.replace(/\/+$/, '');
}
