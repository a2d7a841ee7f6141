import { AppIcons } from '../../../config/appIcons';
import type { Plan } from '../../../data/models/plan';
import { GlassCard } from '../common/GlassCard';
import { heldButtonProps, type WriteHold } from '../common/WriteHold';
import { shortDuration, shortSpeed } from './planEditor';

export interface PlanCardProps {
  plan: Plan;
  onOpen: (plan: Plan) => void;
  onEdit: (plan: Plan) => void;
  onDelete: (plan: Plan) => void;
  /** Accepted for the list's sake; no plan field marks a plan popular, and nothing shows it. */
  isPopular?: boolean;
  /** Offline, the deletion is held back; the list says why. */
  deleteHold?: WriteHold;
}

/**
 * One plan of the list. The whole card opens the details (a card-wide button under the
 * content), so the edit and delete buttons are not nested inside another control.
 */
export function PlanCard({ plan, onOpen, onEdit, onDelete, deleteHold }: PlanCardProps) {
  return (
    <GlassCard padding={16} borderRadius={14}>
      <div className="plan-card">
        <button
          type="button"
          className="plan-card__open"
          aria-label={`Détails du plan ${plan.name}`}
          onClick={() => onOpen(plan)}
        />
        <div className="plan-card__text">
          <h3 className="plan-card__name">{plan.name}</h3>
          <span className="plan-card__meta">
            {shortDuration(plan.duration_minutes)} · {shortSpeed(plan.speed_limit_kbps)}
          </span>
        </div>
        <div className="plan-card__side">
          <span className="plan-card__price">{plan.price_xof} F</span>
          <span
            className="plan-card__dot"
            style={{ backgroundColor: plan.is_active ? '#10B981' : '#EF4444' }}
            role="img"
            aria-label={plan.is_active ? 'Actif' : 'Inactif'}
          />
          <button
            type="button"
            className="network-icon-button plan-card__action"
            aria-label={`Modifier ${plan.name}`}
            onClick={() => onEdit(plan)}
          >
            {AppIcons.svg('edit', { size: 20 })}
          </button>
          <button
            type="button"
            className="network-icon-button plan-card__action plan-card__delete"
            aria-label={`Supprimer ${plan.name}`}
            {...(deleteHold ? heldButtonProps(deleteHold) : {})}
            onClick={() => {
              if (!deleteHold?.isHeld) onDelete(plan);
            }}
          >
            {AppIcons.svg('trash', { size: 20 })}
          </button>
        </div>
      </div>
    </GlassCard>
  );
}
