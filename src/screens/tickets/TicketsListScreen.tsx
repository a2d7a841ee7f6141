import { IonFab, IonSpinner, useIonRouter } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import { useKeptProvider } from '../../presentation/hooks/useKeptProvider';
import { useRead } from '../../presentation/providers/hooks';
import {
  ticketsProvider,
  vouchersServiceProvider,
} from '../../presentation/providers/vouchersProviders';
import { GlassCard } from '../../presentation/widgets/common/GlassCard';
import { LoadFailure } from '../../presentation/widgets/common/LoadFailure';
import { PremiumButton } from '../../presentation/widgets/common/PremiumButton';
import { PremiumStatusBadge } from '../../presentation/widgets/common/PremiumStatusBadge';
import { ScreenPage } from '../../presentation/widgets/common/ScreenPage';
import { ToolbarIconButton } from '../../presentation/widgets/common/ToolbarIconButton';
import '../../presentation/widgets/vouchers/vouchers.css';

export const CREATE_BATCH_PATH = '/create-batch';
/** The vouchers page opens this list; "Retour" leads there when the list was the first screen. */
const VOUCHERS_PATH = '/vouchers';

/**
 * The first page of the operator's vouchers, with the way to a new batch. Offline, the page last
 * received shows, dated; a failed reload leaves the list and says why.
 */
export function TicketsListScreen() {
  const service = useRead(vouchersServiceProvider);
  const page = useKeptProvider(ticketsProvider(0), () => service.recallVoucherPage(0));
  const router = useIonRouter();
  const openCreate = () => router.push(CREATE_BATCH_PATH);
  const tickets = page.value ?? [];
  const hasTickets = tickets.length > 0;

  return (
    <ScreenPage
      title="Tickets"
      backHref={VOUCHERS_PATH}
      className="vch-page vch-tickets-screen"
      headerClassName="vch-transparent-header"
      fullscreen
      background
      loadState={
        hasTickets ? { keptAt: page.keptAt, error: page.error, onRetry: page.reload } : undefined
      }
      endActions={
        <ToolbarIconButton
          label="Ajouter un lot"
          icon={AppIcons.svg('add_rounded', { size: 22 })}
          onClick={openCreate}
        />
      }
      fixed={
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <button
            type="button"
            className="vch-fab vch-fab--indigo"
            aria-label="Nouveau lot"
            onClick={openCreate}
          >
            {AppIcons.svg('add', { size: 24, color: '#FFFFFF' })}
          </button>
        </IonFab>
      }
    >
      <div className="vch-column vch-column--fab">
        {hasTickets ? (
          // Focusable, so a keyboard can scroll the list: the cards themselves do nothing.
          <ul className="vch-cards" aria-label="Tickets" tabIndex={0}>
            {tickets.map((voucher) => (
              <li key={voucher.ticketCode}>
                <GlassCard className="vch-ticket-card" padding={12}>
                  <span className="vch-ticket-tile">
                    {AppIcons.svg('confirmation_number_rounded', {
                      size: 22,
                      color: '#6366F1',
                    })}
                  </span>
                  <span className="vch-row-main">
                    <span className="vch-mono vch-code">{voucher.ticketCode}</span>
                    <span className="vch-row-sub">{voucher.planName}</span>
                  </span>
                  <PremiumStatusBadge compact label={voucher.status} />
                </GlassCard>
              </li>
            ))}
          </ul>
        ) : page.isLoading ? (
          <div className="vch-centre">
            <IonSpinner
              name="circular"
              className="vch-spinner-indigo"
              aria-label="Chargement des tickets"
            />
          </div>
        ) : page.error !== null ? (
          <LoadFailure
            title="Impossible de charger les tickets"
            error={page.error}
            onRetry={page.reload}
          />
        ) : (
          <div className="vch-centre vch-empty">
            {AppIcons.svg('confirmation_number_outlined', { size: 56 })}
            <h2>Aucun ticket trouvé</h2>
            <p>Créez votre premier lot de tickets dès maintenant.</p>
            <PremiumButton text="Créer un Lot" icon="add_rounded" onPressed={openCreate} />
          </div>
        )}
      </div>
    </ScreenPage>
  );
}

export default TicketsListScreen;
