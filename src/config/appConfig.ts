/**
 * The API base address, the Google client identifier and every endpoint address derived from
 * the base. Identifiers go into paths as decimal integers and a voucher code as one
 * percent-encoded segment, so no value can reach another path.
 */

function idSegment(id: number): string {
  // Whole numbers up to 2^53 - 1 in either sign pass, zero included; NaN, Infinity, 1.5 and
  // anything larger throw. Past that limit two neighbouring ids can round to the same number, so
  // the path could name another record. The throw comes while the address is being built, before
  // the caller has a URL to request.
  if (!Number.isSafeInteger(id)) throw new RangeError(`Identifier is not an integer: ${id}`);
  return String(id);
}

/**
 * A text as one path segment. Percent-encoding leaves dots alone, and a segment of "." or ".."
 * is a dot segment that every URL parser resolves away ("/scan/.." requests the parent path),
 * even written "%2E%2E". Such a segment goes out with its dots' percent signs encoded once more
 * ("%252E"): the request stays on its own path, and the back-office reads a code that no voucher
 * has, so it answers "not found" instead of another resource's page.
 */
export function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%252E') : encoded;
}

class AppConfigHolder {
  apiBaseUrl = '';
  googleClientId = '';

  /** Build-time contact settings (sign-in footer and support screens). */
  supportPhone = '';
  supportEmail = '';
  supportWebsite = '';

  get authLoginEndpoint() {
    return `${this.apiBaseUrl}/auth/login`;
  }
  get authRegisterEndpoint() {
    return `${this.apiBaseUrl}/auth/register`;
  }
  get authForgotPasswordEndpoint() {
    return `${this.apiBaseUrl}/auth/forgot-password`;
  }
  get authRefreshEndpoint() {
    return `${this.apiBaseUrl}/auth/refresh`;
  }
  get authGoogleVerifyEndpoint() {
    return `${this.apiBaseUrl}/auth/google/verify`;
  }
  get enable2FAEndpoint() {
    return `${this.apiBaseUrl}/auth/2fa/enable`;
  }
  get vouchersEndpoint() {
    return `${this.apiBaseUrl}/direct-sales/tickets`;
  }
  get vouchersCreateEndpoint() {
    return `${this.apiBaseUrl}/direct-sales/create`;
  }
  get vouchersStatsEndpoint() {
    return `${this.apiBaseUrl}/direct-sales/stats`;
  }
  get vouchersMarkSoldEndpoint() {
    return `${this.apiBaseUrl}/direct-sales/mark-as-sold`;
  }
  get vouchersSyncEndpoint() {
    return `${this.apiBaseUrl}/direct-sales/sync`;
  }
  get vouchersPrintBatchEndpoint() {
    return `${this.apiBaseUrl}/direct-sales/print-batch`;
  }
  vouchersScanEndpoint(code: string) {
    return `${this.apiBaseUrl}/direct-sales/scan/${pathSegment(code)}`;
  }
  get routersEndpoint() {
    return `${this.apiBaseUrl}/mikrotik/routers`;
  }
  routerEndpoint(id: number) {
    return `${this.apiBaseUrl}/mikrotik/routers/${idSegment(id)}`;
  }
  routerSyncEndpoint(id: number) {
    return `${this.apiBaseUrl}/mikrotik/routers/${idSegment(id)}/sync`;
  }
  get plansEndpoint() {
    return `${this.apiBaseUrl}/plans`;
  }
  planEndpoint(id: number) {
    return `${this.apiBaseUrl}/plans/${idSegment(id)}`;
  }
  routerPlansSyncEndpoint(routerId: number) {
    return `${this.apiBaseUrl}/routers/${idSegment(routerId)}/plans/sync`;
  }
  routerPlansSyncToRouterEndpoint(routerId: number) {
    return `${this.apiBaseUrl}/routers/${idSegment(routerId)}/plans/sync-to-router`;
  }
  get connectionsEndpoint() {
    return `${this.apiBaseUrl}/connections`;
  }
  connectionDisconnectEndpoint(id: number) {
    return `${this.apiBaseUrl}/connections/${idSegment(id)}/disconnect`;
  }
  get vpnServersEndpoint() {
    return `${this.apiBaseUrl}/vpn/servers`;
  }
  vpnServerEndpoint(id: number) {
    return `${this.apiBaseUrl}/vpn/servers/${idSegment(id)}`;
  }
  get vpnClientsEndpoint() {
    return `${this.apiBaseUrl}/vpn/clients`;
  }
  vpnClientEndpoint(id: number) {
    return `${this.apiBaseUrl}/vpn/clients/${idSegment(id)}`;
  }
  vpnClientConfigEndpoint(id: number) {
    return `${this.apiBaseUrl}/vpn/clients/${idSegment(id)}/config`;
  }
  get dashboardStatsEndpoint() {
    return `${this.apiBaseUrl}/stats/dashboard`;
  }
  get revenueChartEndpoint() {
    return `${this.apiBaseUrl}/stats/revenue-chart`;
  }
  get recentTransactionsEndpoint() {
    return `${this.apiBaseUrl}/stats/recent-transactions`;
  }
  get walletEndpoint() {
    return `${this.apiBaseUrl}/wallet`;
  }
  get walletHistoryEndpoint() {
    return `${this.apiBaseUrl}/wallet/history`;
  }
  get walletWithdrawalsEndpoint() {
    return `${this.apiBaseUrl}/wallet/withdrawals`;
  }
  get walletLimitsEndpoint() {
    return `${this.apiBaseUrl}/wallet/limits`;
  }
  get walletWithdrawEndpoint() {
    return `${this.apiBaseUrl}/wallet/withdraw`;
  }
}

/**
 * Exported as a type only: other modules can name the class but not construct a second holder,
 * which would not receive the applied settings.
 */
export type { AppConfigHolder };
export const AppConfig = new AppConfigHolder();

/** The settings as the build received them (Vite replaces `import.meta.env` at build time). */
export interface AppSettings {
  apiBaseUrl: string;
  googleClientId: string;
  supportPhone: string;
  supportEmail: string;
  supportWebsite: string;
}

/**
 * A loopback address means the device the app runs on, so a build meant for other devices needs
 * VITE_API_BASE_URL.
 */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8000/api/v1';

/**
 * Only computes a result from the record passed in; nothing changes for the endpoints until
 * applySettings receives it.
 */
export function settingsFromEnv(env: Record<string, string | boolean | undefined>): AppSettings {
  const text = (key: string, fallback: string) => {
    const value = env[key];
    // Booleans, missing keys and blank text all take the fallback; other text loses its outer
    // spaces, so "  abc " gives "abc".
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  // The endpoints add their own leading slash, so trailing ones are cut from the base: a value
  // ending in /api/v1// ends in /api/v1, and /plans then follows with a single slash.
  return {
    apiBaseUrl: text('VITE_API_BASE_URL', DEFAULT_API_BASE_URL).replace(/\/+$/, ''),
    googleClientId: text('VITE_GOOGLE_CLIENT_ID', ''),
    supportPhone: text('VITE_SUPPORT_PHONE', '+226 25 00 00 00'),
    supportEmail: text('VITE_SUPPORT_EMAIL', 'support@tolvane.app'),
    supportWebsite: text('VITE_SUPPORT_WEBSITE', 'https://tolvane.app'),
  };
}

/**
 * Writes into the one shared object instead of replacing it, so modules that already imported
 * AppConfig see the new values.
 */
export function applySettings(settings: AppSettings): void {
  AppConfig.apiBaseUrl = settings.apiBaseUrl;
  AppConfig.googleClientId = settings.googleClientId;
  AppConfig.supportPhone = settings.supportPhone;
  AppConfig.supportEmail = settings.supportEmail;
  AppConfig.supportWebsite = settings.supportWebsite;
}
