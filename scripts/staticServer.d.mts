/**
 * Types for serving a folder over HTTP; close() also drops connections still open.
 */
export const BLANK_PAGE_PATH: string;
export interface StaticServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}
export function serveStatic(options: {
  root: string;
  port?: number;
  host?: string;
}): Promise<StaticServer>;
