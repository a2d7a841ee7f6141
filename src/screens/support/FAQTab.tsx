/*
 * Draws the FAQ tab: a search field, a row of category chips and a fixed notice that the FAQ is
 * unavailable. It holds no state of its own; the search text and the category come from the
 * parent, and each edit goes back up as a complete new state. Neither value affects the notice.
 */
import { AppIcons } from '../../config/appIcons';
import { GlassCard } from '../../presentation/widgets/common/GlassCard';
import { PremiumFilterChip } from '../../presentation/widgets/common/PremiumFilterChip';

export interface FaqState {
  search: string;
  /**
   * Null means no category is chosen; it is the value carried by the "Tous" chip.
   */
  category: string | null;
}

/**
 * A chip is selected when its category strictly equals the one in the state, so categories must
 * differ for a single chip to light up. The labels also serve as React keys and must be unique.
 */
const CATEGORIES: ReadonlyArray<{ label: string; category: string | null; color: string }> = [
  { label: 'Tous', category: null, color: '#1D4ED8' },
  { label: 'Technique', category: 'technical', color: '#3B82F6' },
  { label: 'Facturation', category: 'billing', color: '#10B981' },
  { label: 'Compte', category: 'account', color: '#F59E0B' },
];

/** The FAQ holds no questions yet: whatever is searched or chosen, it says so. */
export function FAQTab({
  state,
  onChange,
}: {
  state: FaqState;
  /**
   * Receives both fields each time. Callers spread the current state and change one field; without
   * the spread, typing in the search would drop the chosen category.
   */
  onChange: (state: FaqState) => void;
}) {
  return (
    <div className="support-faq">
      <GlassCard padding="4px 12px" className="support-search">
        {AppIcons.svg('search', { size: 20, className: 'support-faint' })}
        <input
          type="search"
          className="support-search__input"
          placeholder="Rechercher dans la FAQ..."
          aria-label="Rechercher dans la FAQ"
          value={state.search}
          onChange={(event) => onChange({ ...state, search: event.target.value })}
        />
        {state.search !== '' && (
          <button
            type="button"
            className="support-icon-button"
            aria-label="Effacer la recherche"
            onClick={() => onChange({ ...state, search: '' })}
          >
            {AppIcons.svg('close', { size: 20 })}
          </button>
        )}
      </GlassCard>
      <div className="support-chips" role="group" aria-label="Catégories de la FAQ">
        {CATEGORIES.map((item) => (
          <PremiumFilterChip
            key={item.label}
            label={item.label}
            color={item.color}
            isSelected={item.category === state.category}
            onTap={() => onChange({ ...state, category: item.category })}
          />
        ))}
      </div>
      <div className="support-centre support-empty">
        {AppIcons.svg('help', { size: 64, className: 'support-faint' })}
        <h2 className="support-faq__title">FAQ indisponible temporairement</h2>
        <p className="support-faq__text">Cette fonctionnalité sera bientôt disponible.</p>
      </div>
    </div>
  );
}
