/**
 * The console log writer. Lines are English and carry their level: "[INFO] ...". A message goes
 * through `redactSecrets` first, so a token, password or code that slips into a log line (for
 * instance inside a server's echoed body) never reaches the console.
 */

const REDACTED = '[REDACTED]';

// Three base64url segments, the first two starting like a JSON object ("eyJ" = '{"').
const JWT_PATTERN = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

// Keys whose value is a secret wherever they appear: "key": v, 'key': v, key=v, key: v.
const SECRET_KEYS = [
  'password',
  'new_password',
  'old_password',
  'saved_password',
  'access_token',
  'refresh_token',
  'jwt_token',
  'id_token',
  'totp_code',
  'secret',
];

// Keys too common in plain English log labels ("Error getting token: ...") to redact after a
// bare colon; their values are redacted when quoted as JSON keys or written as key=value.
const GENERIC_KEYS = ['token', 'code'];

const VALUE = `("[^"]*"|'[^']*'|[^\\s,;&}\\]]+)`;

const KEY_VALUE_PATTERNS = [
  new RegExp(`(["']?\\b(?:${SECRET_KEYS.join('|')})\\b["']?\\s*[:=]\\s*)${VALUE}`, 'gi'),
  new RegExp(`(["'](?:${GENERIC_KEYS.join('|')})["']\\s*:\\s*)${VALUE}`, 'gi'),
  new RegExp(`(\\b(?:${GENERIC_KEYS.join('|')})\\s*=\\s*)${VALUE}`, 'gi'),
];

const BEARER_PATTERN = /(\bBearer\s+)[^\s,;"']+/gi;

function redactValue(_match: string, prefix: string, value: string): string {
  const quote = value.startsWith('"') || value.startsWith("'") ? value[0] : '';
  return `${prefix}${quote}${REDACTED}${quote}`;
}

export function redactSecrets(message: string): string {
  let text = message.replace(JWT_PATTERN, REDACTED).replace(BEARER_PATTERN, `$1${REDACTED}`);
  for (const pattern of KEY_VALUE_PATTERNS) text = text.replace(pattern, redactValue);
  return text;
}

export type LogLevel = 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR';

/** Where lines go; the console by default, a collector in tests. */
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'ERROR') console.error(line);
  else if (level === 'WARNING') console.warn(line);
  else if (level === 'DEBUG') console.debug(line);
  else console.info(line);
};

export interface LogWriterOptions {
  /**
   * Debug lines are for the developer at the console: a release build (Vite's production mode,
   * the one packaged for Android) writes none of them.
   */
  includeDebug?: boolean;
}

/** Whether this build writes debug lines: development builds and tests do, release builds not. */
export const DEBUG_LOGGING: boolean = !import.meta.env.PROD;

export class LogWriter {
  private readonly sink: LogSink;
  private readonly includeDebug: boolean;

  constructor(sink: LogSink = consoleSink, options: LogWriterOptions = {}) {
    this.sink = sink;
    this.includeDebug = options.includeDebug ?? DEBUG_LOGGING;
  }

  debug(msg: string): void {
    if (this.includeDebug) this.write('DEBUG', msg);
  }

  info(msg: string): void {
    this.write('INFO', msg);
  }

  warning(msg: string): void {
    this.write('WARNING', msg);
  }

  error(msg: string): void {
    this.write('ERROR', msg);
  }

  private write(level: LogLevel, msg: string): void {
    this.sink(level, `[${level}] ${redactSecrets(msg)}`);
  }
}
