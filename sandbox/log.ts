// English console lines for developers. Callers pass only non-secret facts: no password, token,
// refresh token or one-time code ever goes through here (the one deliberate exception, the
// password-reset link of the development sandbox, is marked where it is written).
export type LogLevel = 'info' | 'warn' | 'error';

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export function createLogger(quiet: boolean): Logger {
  const write = (level: LogLevel, message: string): void => {
    if (quiet) return;
    const line = `${new Date().toISOString()} [sandbox] ${level.toUpperCase()} ${message}`;
    if (level === 'info') console.log(line);
    else console.error(line);
  };
  return {
    info: (message) => write('info', message),
    warn: (message) => write('warn', message),
    error: (message) => write('error', message),
  };
}
