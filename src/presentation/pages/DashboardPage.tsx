import { useCallback, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { AppIcons, type IconName } from '../../config/appIcons';
import type { DashboardStats, RecentTransaction, RevenueChart } from '../../data/models/stats';
import { errorText } from '../../services/baseService';
import { dashboardMargin, plainMoney, quickActionColumns } from '../../utils/format';
import { useFirstLoad } from '../hooks/useFirstLoad';
import { useScreenPresence } from '../hooks/useScreenPresence';
import { useRead, useWatch } from '../providers/hooks';
import { connectionServiceProvider } from '../providers/connectionsProviders';
import { statsServiceProvider } from '../providers/dashboardProviders';
import { themeProvider } from '../providers/providers';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { PremiumLoadingOverlay } from '../widgets/common/PremiumLoadingOverlay';
import { ScreenPage } from '../widgets/common/ScreenPage';
import {
  DashboardProfileButton,
  DashboardTitleActions,
} from '../widgets/dashboard/DashboardTitleActions';
import {
  DESTINATION_PATHS,
  type DashboardDestination,
} from '../widgets/dashboard/dashboardDestinations';
import { FiguresStrip, type FigureCell } from '../widgets/dashboard/FiguresStrip';
import { QuickActionsGrid, type QuickAction } from '../widgets/dashboard/QuickActionCard';
import { RecentActivityCard } from '../widgets/dashboard/RecentActivityCard';
import { RevenueChartView } from '../widgets/dashboard/RevenueChartView';
import { SectionTitle } from '../widgets/dashboard/SectionTitle';
import { useIsDarkTheme } from '../widgets/dashboard/useIsDarkTheme';
import { useViewportWidth } from '../widgets/dashboard/useViewportWidth';
import '../widgets/dashboard/dashboard.css';

interface DashboardState {
  isLoading: boolean;
  error: string | null;
  stats: DashboardStats | null;
  recentTransactions: readonly RecentTransaction[];
  revenueChart: RevenueChart | null;
}

const INITIAL_STATE: DashboardState = {
  isLoading: true,
  error: null,
  stats: null,
  recentTransactions: [],
  revenueChart: null,
};

const QUICK_ACTIONS: ReadonlyArray<{
  label: string;
  icon: IconName;
  color: string;
  destination: DashboardDestination;
}> = [
  { label: 'Hotspots', icon: 'router', color: '#6366F1', destination: 'hotspots' },
  { label: 'Connexions', icon: 'link', color: '#3B82F6', destination: 'connections' },
  { label: 'Vouchers', icon: 'ticket', color: '#10B981', destination: 'vouchers' },
  { label: 'Wallet', icon: 'wallet', color: '#F59E0B', destination: 'wallet' },
  { label: 'Plans', icon: 'plan', color: '#8B5CF6', destination: 'plans' },
  { label: 'Rapports', icon: 'chart', color: '#06B6D4', destination: 'reports' },
  { label: 'Ventes directes', icon: 'qr_code', color: '#EC4899', destination: 'directSales' },
  { label: 'VPN', icon: 'shield', color: '#EF4444', destination: 'vpn' },
];

/**
 * The signed-in operator's home: the day's figures, the week's revenue, the quick actions and the
 * latest sales. It keeps what it fetched; leaving and coming back does not reload.
 */
export function DashboardPage() {
  const statsService = useRead(statsServiceProvider);
  const connectionService = useRead(connectionServiceProvider);
  const themeNotifier = useWatch(themeProvider);
  const isDark = useIsDarkTheme(themeNotifier.state);
  const width = useViewportWidth();
  const router = useIonRouter();
  const [state, setState] = useState<DashboardState>(INITIAL_STATE);
  const { isMounted } = useScreenPresence();

  const _loadDashboardData = useCallback(async () => {
    if (!isMounted.current) return;
    setState((previous) => ({ ...previous, isLoading: true, error: null }));
    try {
      const [stats, recentTransactions, revenueChart] = await Promise.all([
        statsService.getDashboardStats(),
        statsService.getRecentTransactions(),
        statsService.getRevenueChart(),
      ]);
      if (isMounted.current) {
        setState({ isLoading: false, error: null, stats, recentTransactions, revenueChart });
      }
    } catch (failure) {
      if (isMounted.current) {
        // Earlier figures stay in the state, hidden behind the error view until the next load.
        setState((previous) => ({
          ...previous,
          isLoading: false,
          error: `Erreur de chargement: ${errorText(failure)}`,
        }));
      }
      return;
    }
    // Never throws: a failed load is logged by the service and the previous list stays.
    if (isMounted.current) await connectionService.loadConnections();
  }, [statsService, connectionService, isMounted]);

  // The first load runs once, after the first frame (which shows the loading overlay).
  useFirstLoad(_loadDashboardData);

  const _navigate = (destination: DashboardDestination) => {
    router.push(DESTINATION_PATHS[destination]);
  };

  const _onRefresh = () => {
    // The loading overlay takes over from the pull indicator at once.
    void _loadDashboardData();
    return Promise.resolve();
  };

  return (
    <ScreenPage
      title="Tableau de Bord"
      backHref={null}
      className="dash-page"
      toolbarClassName="dash-toolbar"
      startActions={<DashboardProfileButton onProfile={() => _navigate('profile')} />}
      endActions={
        <DashboardTitleActions
          isDark={isDark}
          onToggleTheme={() => themeNotifier.toggleTheme()}
          onNotifications={() => _navigate('notifications')}
          onScanner={() => _navigate('scanner')}
        />
      }
      onRefresh={!state.isLoading && state.error === null ? _onRefresh : undefined}
    >
      {state.isLoading ? (
        <PremiumLoadingOverlay message="Initialisation du dashboard..." />
      ) : state.error !== null ? (
        _buildErrorState(state.error, () => void _loadDashboardData())
      ) : (
        <div className="dash-column" style={{ paddingInline: dashboardMargin(width) }}>
          <FiguresStrip cells={_buildStatsGrid(state.stats, _navigate)} />
          {_buildRevenueChartSection(state.revenueChart, isDark)}
          {_buildQuickActionsSection(quickActionColumns(width), _navigate)}
          {_buildRecentActivitySection(state.recentTransactions, () => _navigate('wallet'))}
        </div>
      )}
    </ScreenPage>
  );
}

export default DashboardPage;

function _buildStatsGrid(
  stats: DashboardStats | null,
  navigate: (destination: DashboardDestination) => void,
): FigureCell[] {
  const cell = (label: string, value: string, color: string, destination: DashboardDestination) =>
    _statCell(label, value, color, () => navigate(destination));
  return [
    cell('Revenus', plainMoney(stats?.today_revenue ?? 0), 'var(--ion-color-secondary)', 'wallet'),
    cell('Hotspots', String(stats?.online_routers ?? 0), 'var(--app-primary)', 'hotspots'),
    cell('Tickets', String(stats?.total_tickets ?? 0), '#F59E0B', 'vouchers'),
    cell('Ventes', String(stats?.today_transactions ?? 0), '#10B981', 'directSales'),
  ];
}

function _statCell(label: string, value: string, color: string, onTap: () => void): FigureCell {
  return { label, value, color, onTap };
}

function _buildRevenueChartSection(chart: RevenueChart | null, isDark: boolean) {
  if (chart === null || chart.revenues.length === 0) return null;
  return (
    <section aria-labelledby="dash-chart-title">
      <SectionTitle id="dash-chart-title">Revenus hebdomadaires</SectionTitle>
      <RevenueChartView chart={chart} isDark={isDark} />
    </section>
  );
}

function _buildQuickActionsSection(
  columns: number,
  navigate: (destination: DashboardDestination) => void,
) {
  const actions: QuickAction[] = QUICK_ACTIONS.map(({ destination, ...tile }) => ({
    ...tile,
    onTap: () => navigate(destination),
  }));
  return (
    <section aria-labelledby="dash-actions-title">
      <SectionTitle id="dash-actions-title">Actions rapides</SectionTitle>
      <QuickActionsGrid actions={actions} columns={columns} />
    </section>
  );
}

function _buildRecentActivitySection(
  transactions: readonly RecentTransaction[],
  onTap: () => void,
) {
  return (
    <section aria-labelledby="dash-recent-title">
      <SectionTitle id="dash-recent-title">Activité récente</SectionTitle>
      <RecentActivityCard transactions={transactions} onTap={onTap} />
    </section>
  );
}

function _buildErrorState(error: string, onRetry: () => void) {
  return (
    <div className="dash-error" role="alert">
      {AppIcons.svg('close', { size: 48, color: '#EF4444' })}
      <p className="dash-error-text">{error}</p>
      <div className="dash-error-action">
        <PremiumButton text="Réessayer" onPressed={onRetry} isMainAction />
      </div>
    </div>
  );
}
