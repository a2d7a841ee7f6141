import { useState } from 'react';
import { ScreenPage } from '../../presentation/widgets/common/ScreenPage';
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
    <ScreenPage
      title="Support"
      backHref="/settings"
      className="support-page"
      titleClassName="support-title"
      background
      headerBelow={
        <SegmentTabs
          tabs={TABS}
          selected={tab}
          onSelect={setTab}
          label="Rubriques du support"
          indicatorColor="#6366F1"
          idPrefix="support"
        />
      }
    >
      <div {...tabPanelProps('support', tab)} className="support-panel">
        {tab === 'tickets' && <TicketsTab />}
        {tab === 'faq' && <FAQTab state={faq} onChange={setFaq} />}
        {tab === 'contact' && <ContactTab />}
      </div>
    </ScreenPage>
  );
}

export default SupportScreen;
