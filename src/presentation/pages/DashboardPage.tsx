import { useIonRouter } from '@ionic/react';
import { AppIcons, type IconName } from '../../config/appIcons';
import type { DashboardStats, RecentTransaction, RevenueChart } from '../../data/models/stats';
import type { DashboardFigures } from '../../services/statsService';
import { dashboardMargin, plainMoney, quickActionColumns } from '../../utils/format';
import { useKeptRead } from '../hooks/useKeptRead';
import { useNetworkRecovery } from '../hooks/useNetworkRecovery';
import { useReloadAfterMoves } from '../hooks/useReloadAfterMoves';
import { useContainer, useWatch } from '../providers/hooks';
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
 * latest sales. It keeps what it fetched; leaving and coming back does not reload, except after a
 * sale or a withdrawal. A failed load keeps the figures shown and says why in the bar; with
 * nothing shown, the last good figures show, dated, or else the error view.
 */
export function DashboardPage() {
  const container = useContainer();
  const themeNotifier = useWatch(themeProvider);
  const isDark = useIsDarkTheme(themeNotifier.state);
  const width = useViewportWidth();
  const router = useIonRouter();

  // Read at each load: a sale or a withdrawal rebuilds the statistics reader.
  const figures = useKeptRead<DashboardFigures>(
    async () => {
      const statsService = container.read(statsServiceProvider);
      const [stats, recentTransactions, revenueChart] = await Promise.all([
        statsService.getDashboardStats(),
        statsService.getRecentTransactions(),
        statsService.getRevenueChart(),
      ]);
      // Never throws: a failed load is logged by the service and the previous list stays.
      void container.read(connectionServiceProvider).loadConnections();
      return { stats, recentTransactions, revenueChart };
    },
    () => container.read(statsServiceProvider).recallDashboard(),
  );
  useNetworkRecovery(figures.reload);
  useReloadAfterMoves(figures.reload);

  const _navigate = (destination: DashboardDestination) => {
    router.push(DESTINATION_PATHS[destination]);
  };

  const shown = figures.value;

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
      // Over shown figures a pull reloads under its own indicator, which closes when it ends.
      onRefresh={shown !== null ? figures.reload : undefined}
      loadState={
        shown !== null
          ? { keptAt: figures.keptAt, error: figures.error, onRetry: figures.reload }
          : undefined
      }
    >
      {shown !== null ? (
        <div className="dash-column" style={{ paddingInline: dashboardMargin(width) }}>
          <FiguresStrip cells={_buildStatsGrid(shown.stats, _navigate)} />
          {_buildRevenueChartSection(shown.revenueChart, isDark)}
          {_buildQuickActionsSection(quickActionColumns(width), _navigate)}
          {_buildRecentActivitySection(shown.recentTransactions, () => _navigate('wallet'))}
        </div>
      ) : figures.isLoading || figures.error === null ? (
        <PremiumLoadingOverlay message="Initialisation du dashboard..." />
      ) : (
        _buildErrorState(`Erreur de chargement: ${figures.error}`, () => void figures.reload())
      )}
    </ScreenPage>
  );
}

export default DashboardPage;

function _buildStatsGrid(
  stats: DashboardStats,
  navigate: (destination: DashboardDestination) => void,
): FigureCell[] {
  const cell = (label: string, value: string, color: string, destination: DashboardDestination) =>
    _statCell(label, value, color, () => navigate(destination));
  return [
    cell('Revenus', plainMoney(stats.today_revenue), 'var(--ion-color-secondary)', 'wallet'),
    cell('Hotspots', String(stats.online_routers), 'var(--app-primary)', 'hotspots'),
    cell('Tickets', String(stats.total_tickets), '#F59E0B', 'vouchers'),
    cell('Ventes', String(stats.today_transactions), '#10B981', 'directSales'),
  ];
}

function _statCell(label: string, value: string, color: string, onTap: () => void): FigureCell {
  return { label, value, color, onTap };
}

function _buildRevenueChartSection(chart: RevenueChart, isDark: boolean) {
  if (chart.revenues.length === 0) return null;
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
