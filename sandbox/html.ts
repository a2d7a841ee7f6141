// The few HTML pages of the sandbox (account chooser, password reset): self-contained, no external
// resources, and a Content-Security-Policy that allows only their own nonce-tagged script.
import { randomBytes } from 'node:crypto';
import { html, type Reply } from './http.ts';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON safe to embed in a <script> element (no "</script>" or comment openers survive). */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; padding: 24px 16px; display: flex; justify-content: center; }
  main { width: 100%; max-width: 380px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p { margin: 0 0 16px; opacity: .75; font-size: 14px; }
  form { margin: 0 0 8px; }
  button, input { font: inherit; box-sizing: border-box; width: 100%; }
  button { padding: 12px; border-radius: 10px; border: 1px solid #4285f4; background: transparent;
    color: inherit; text-align: left; cursor: pointer; }
  button.primary { background: #4285f4; color: #fff; text-align: center; }
  input { padding: 10px; border-radius: 8px; border: 1px solid #999; margin-bottom: 8px; }
  a { display: inline-block; margin-top: 12px; color: #4285f4; }
  hr { border: 0; border-top: 1px solid #8884; margin: 16px 0; }
`;

export interface PageOptions {
  title: string;
  body: string;
  /** Inline script run by the page; allowed by a per-answer nonce. */
  script?: string;
  status?: number;
}

export function page(options: PageOptions): Reply {
  const nonce = randomBytes(16).toString('base64');
  const script = options.script ? `<script nonce="${nonce}">${options.script}</script>` : '';
  const text =
    `<!doctype html><html lang="fr"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(options.title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${options.body}</main>${script}</body></html>`;
  return html(options.status ?? 200, text, {
    'Content-Security-Policy':
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; ` +
      `form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    // Not "no-referrer": with it the browser sends "Origin: null" on the page's own form posts,
    // which the Origin check of writes refuses. Other sites still get no referrer.
    'Referrer-Policy': 'same-origin',
  });
}
