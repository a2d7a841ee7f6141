import { useState } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { MeshBackground } from '../../presentation/widgets/common/MeshBackground';
import { SegmentTabs, tabPanelProps } from '../../presentation/widgets/common/SegmentTabs';
import { ContactTab } from './ContactTab';
import { FAQTab, type FaqState } from './FAQTab';
import { TicketsTab } from './TicketsTab';
import './support.css';

type SupportTab = 'tickets' | 'faq' | 'contact';

const TABS = [
  { key: 'tickets', label: 'Tickets' },
  { key: 'faq', label: 'FAQ' },
  { key: 'contact', label: 'Contact' },
] as const;

/** The operator's support tickets, the FAQ and the support contacts. */
export function SupportScreen() {
  const [tab, setTab] = useState<SupportTab>('tickets');
  // The FAQ keeps its search and chip while the screen is open, whichever tab is shown.
  const [faq, setFaq] = useState<FaqState>({ search: '', category: null });

  return (
    <IonPage className="support-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle className="support-title">Support</IonTitle>
        </IonToolbar>
        <SegmentTabs
          tabs={TABS}
          selected={tab}
          onSelect={setTab}
          label="Rubriques du support"
          indicatorColor="#6366F1"
          idPrefix="support"
        />
      </IonHeader>
      <IonContent>
        <MeshBackground>
          <div {...tabPanelProps('support', tab)} className="support-panel">
            {tab === 'tickets' && <TicketsTab />}
            {tab === 'faq' && <FAQTab state={faq} onChange={setFaq} />}
            {tab === 'contact' && <ContactTab />}
          </div>
        </MeshBackground>
      </IonContent>
    </IonPage>
  );
}

export default SupportScreen;
