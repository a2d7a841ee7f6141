/**
 * Where the dashboard's figures, tiles and title bar lead. A destination whose screen is not
 * built yet has no path: the dashboard then tells the operator so instead of opening it.
 */
export type DashboardDestination =
  | 'profile'
  | 'notifications'
  | 'scanner'
  | 'wallet'
  | 'hotspots'
  | 'connections'
  | 'vouchers'
  | 'plans'
  | 'reports'
  | 'directSales'
  | 'vpn';

export const DESTINATION_PATHS: Readonly<Record<DashboardDestination, string | null>> = {
  profile: '/profile',
  connections: '/connections',
  notifications: '/notifications',
  scanner: '/scanner',
  wallet: '/wallet',
  hotspots: '/hotspots',
  vouchers: '/vouchers',
  plans: '/plans',
  reports: '/reports',
  directSales: '/direct-sales',
  vpn: '/vpn',
};

export const NOT_AVAILABLE_TEXT = "Cet écran n'est pas encore disponible";
