export const DEFAULT_APP_PORT: number;
/** The dev server's port: APP_PORT when set, else 5173; throws on anything but a port number. */
export function appPort(env: Readonly<Record<string, string | undefined>>): number;
/** The flags for the sandbox; throws on those `npm start` decides itself. */
export function sandboxFlags(args: readonly string[]): string[];
