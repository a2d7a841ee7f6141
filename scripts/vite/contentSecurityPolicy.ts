import type { Plugin } from 'vite';

/** Where Google Identity Services serves its script, styles, frames and calls on the web. */
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/**
 * The policy of the built app. Scripts: only the app's own files (and Google's sign-in script),
 * plus compiling the bundled wasm of the barcode reader. Network: the app's origin, the API's
 * and Google's sign-in. Styles stay 'unsafe-inline': Ionic writes style attributes and the splash
 * is an inline sheet; a style cannot run code. Frames: Google's sign-in button and the blob: of a
 * document printed from a hidden frame.
 */
export function contentSecurityPolicy(apiBaseUrl: string): string {
  const api = new URL(apiBaseUrl).origin;
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", `${GOOGLE_SIGN_IN}client`],
    'style-src': ["'self'", "'unsafe-inline'", `${GOOGLE_SIGN_IN}style`],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", api, GOOGLE_SIGN_IN],
    'frame-src': [GOOGLE_SIGN_IN, 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * Puts the policy in the built index.html as its first head element. The API base address is a
 * build setting, so the policy is written at build time; the dev server (with its inline
 * hot-reload preamble and web socket) runs without one.
 */
export function contentSecurityPolicyPlugin(apiBaseUrl: string): Plugin {
  const policy = contentSecurityPolicy(apiBaseUrl);
  return {
    name: 'tolvane:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
