import { AppIcons } from '../../../config/appIcons';
import {
  formattedDate,
  isFailed,
  isSuccess,
  transactionMaskedPhone,
  type RecentTransaction,
} from '../../../data/models/stats';
import { plainMoney } from '../../../utils/format';

const MAX_ROWS = 5;

export function amountColor(transaction: RecentTransaction): string {
  if (isSuccess(transaction)) return '#10B981';
  if (isFailed(transaction)) return '#EF4444';
  return '#F59E0B';
}

/** The latest sales (at most five, in the order received); a row hands its sale to `onTap`. */
export function RecentActivityCard({
  transactions,
  onTap,
}: {
  transactions: readonly RecentTransaction[];
  onTap: (transaction: RecentTransaction) => void;
}) {
  const rows = transactions.slice(0, MAX_ROWS);
  return (
    <section className="dash-activity" aria-labelledby="dash-activity-heading">
      <h3 id="dash-activity-heading" className="dash-activity-heading">
        Transactions Récentes
      </h3>
      <hr className="dash-divider" />
      {rows.length === 0 ? (
        <div className="dash-activity-empty">
          {AppIcons.svg('receipt_long', { size: 48, className: 'dash-faint-icon' })}
          <p>Aucune activité</p>
        </div>
      ) : (
        <ul className="dash-activity-list">
          {rows.map((transaction) => (
            <li key={transaction.id}>
              <button
                type="button"
                className="dash-activity-row"
                aria-label={`Vente: ${transactionMaskedPhone(transaction)}, ${formattedDate(transaction)}, ${plainMoney(transaction.amount)}`}
                onClick={() => onTap(transaction)}
              >
                <span className="dash-activity-left">
                  <span className="dash-activity-phone">
                    Vente: {transactionMaskedPhone(transaction)}
                  </span>
                  <span className="dash-activity-date">{formattedDate(transaction)}</span>
                </span>
                <span className="dash-activity-amount" style={{ color: amountColor(transaction) }}>
                  {plainMoney(transaction.amount)}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
