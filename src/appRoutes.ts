import { lazy, type ComponentType } from 'react';

/**
 * The route table. Every screen but the gate loads on demand, so the first screen pays only for
 * itself. A new screen adds its line here; pages never import the application object.
 */
export const screens: Readonly<Record<string, ComponentType>> = {
  '/login': lazy(() => import('./screens/auth/LoginScreenUnified')),
  '/register': lazy(() => import('./screens/auth/RegisterScreen')),
  '/forgot-password': lazy(() => import('./screens/auth/ForgotPasswordScreen')),
  '/dashboard': lazy(() => import('./presentation/pages/DashboardPage')),
  '/profile': lazy(() => import('./presentation/pages/ProfilePage')),
  '/settings': lazy(() => import('./presentation/pages/SettingsPage')),
  '/settings/printer': lazy(() => import('./presentation/pages/PrinterSettingsPage')),
  '/vpn': lazy(() => import('./presentation/pages/VpnPage')),
  '/wallet': lazy(() => import('./presentation/pages/WalletPage')),
  '/withdrawals': lazy(() => import('./presentation/pages/WithdrawalsPage')),
  '/reports': lazy(() => import('./presentation/pages/ReportsPage')),
  '/tickets': lazy(() => import('./screens/tickets/TicketsListScreen')),
  '/create-batch': lazy(() => import('./screens/tickets/CreateBatchScreen')),
  // Screens opened by pushing them; the router still needs a path for each.
  '/connections': lazy(() => import('./presentation/pages/ConnectionsPage')),
  '/two-factor-setup': lazy(() => import('./presentation/pages/TwoFactorSetupPage')),
  '/hotspots': lazy(() => import('./presentation/pages/HotspotsPage')),
  '/plans': lazy(() => import('./presentation/pages/PlansPage')),
  '/notifications': lazy(() => import('./presentation/pages/NotificationsPage')),
  '/support': lazy(() => import('./screens/support/SupportScreen')),
  '/support/create-ticket': lazy(() => import('./screens/support/CreateTicketScreen')),
  '/support/tickets/:id': lazy(() => import('./screens/support/TicketDetailScreen')),
  '/vouchers': lazy(() => import('./presentation/pages/VouchersPage')),
  '/direct-sales': lazy(() => import('./presentation/pages/DirectSalesPage')),
  '/scanner': lazy(() => import('./presentation/pages/QRScannerPage')),
};

/** The named routes; screens opened by pushing get an internal path here too. */
export const routePaths: readonly string[] = ['/', ...Object.keys(screens)];

/**
 * The screens that need no session: the sign-in, registration and reset screens. Every other
 * route needs one, so a new screen is guarded without a line of its own. While a session
 * holds, these lead to the dashboard instead.
 */
export const publicPaths: readonly string[] = ['/login', '/register', '/forgot-password'];

/** Where a signed-out operator lands, and where a signed-in one goes instead of a public path. */
export const SIGN_IN_PATH = '/login';
export const HOME_PATH = '/dashboard';
