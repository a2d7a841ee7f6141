/** Where the dashboard's figures, tiles and title bar lead: a path of the route table each. */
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

export const DESTINATION_PATHS: Readonly<Record<DashboardDestination, string>> = {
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
