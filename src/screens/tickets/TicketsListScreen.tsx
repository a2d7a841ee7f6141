import { IonFab, IonSpinner, useIonRouter } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import { useContainer, useWatch } from '../../presentation/providers/hooks';
import { ticketsProvider } from '../../presentation/providers/vouchersProviders';
import { GlassCard } from '../../presentation/widgets/common/GlassCard';
import { PremiumButton } from '../../presentation/widgets/common/PremiumButton';
import { PremiumStatusBadge } from '../../presentation/widgets/common/PremiumStatusBadge';
import { ScreenPage } from '../../presentation/widgets/common/ScreenPage';
import { ToolbarIconButton } from '../../presentation/widgets/common/ToolbarIconButton';
import '../../presentation/widgets/vouchers/vouchers.css';

export const CREATE_BATCH_PATH = '/create-batch';
/** The vouchers page opens this list; "Retour" leads there when the list was the first screen. */
const VOUCHERS_PATH = '/vouchers';

/** The first page of the operator's vouchers, with the way to a new batch. */
export function TicketsListScreen() {
  const page = useWatch(ticketsProvider(0));
  const container = useContainer();
  const router = useIonRouter();
  const openCreate = () => router.push(CREATE_BATCH_PATH);

  return (
    <ScreenPage
      title="Tickets"
      backHref={VOUCHERS_PATH}
      className="vch-page vch-tickets-screen"
      headerClassName="vch-transparent-header"
      fullscreen
      background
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
        {page.status === 'loading' ? (
          <div className="vch-centre">
            <IonSpinner
              name="circular"
              className="vch-spinner-indigo"
              aria-label="Chargement des tickets"
            />
          </div>
        ) : page.status === 'error' ? (
          <div className="vch-centre vch-empty" role="alert">
            {AppIcons.svg('error_outline', { size: 56, color: '#EF4444' })}
            <p>Erreur de chargement</p>
            <PremiumButton
              text="Réessayer"
              onPressed={() => container.invalidate(ticketsProvider(0))}
            />
          </div>
        ) : page.value.length === 0 ? (
          <div className="vch-centre vch-empty">
            {AppIcons.svg('confirmation_number_outlined', { size: 56 })}
            <h2>Aucun ticket trouvé</h2>
            <p>Créez votre premier lot de tickets dès maintenant.</p>
            <PremiumButton text="Créer un Lot" icon="add_rounded" onPressed={openCreate} />
          </div>
        ) : (
          // Focusable, so a keyboard can scroll the list: the cards themselves do nothing.
          <ul className="vch-cards" aria-label="Tickets" tabIndex={0}>
            {page.value.map((voucher) => (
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
        )}
      </div>
    </ScreenPage>
  );
}

export default TicketsListScreen;
