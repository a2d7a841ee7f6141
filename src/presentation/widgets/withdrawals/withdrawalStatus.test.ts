import { describe, expect, it } from 'vitest';
import { WithdrawalStatusUtils, walletWithdrawalStatus } from './withdrawalStatus';

describe('the withdrawals screen status table', () => {
  it.each([
    { status: 'pending', label: 'En attente', color: '#FF9800', icon: 'pending' },
    { status: 'Pending', label: 'En attente', color: '#FF9800', icon: 'pending' },
    { status: 'processing', label: 'En cours', color: '#2196F3', icon: 'check_circle' },
    { status: 'approved', label: 'En cours', color: '#2196F3', icon: 'check_circle' },
    { status: 'rejected', label: 'Rejeté', color: '#F44336', icon: 'cancel' },
    { status: 'COMPLETED', label: 'Terminé', color: '#4CAF50', icon: 'done_all' },
    { status: 'processed', label: 'Terminé', color: '#4CAF50', icon: 'done_all' },
    { status: 'frozen', label: 'Inconnu', color: '#9E9E9E', icon: 'money_off' },
  ])('$status', ({ status, label, color, icon }) => {
    expect(WithdrawalStatusUtils.getStatusLabel(status)).toBe(label);
    expect(WithdrawalStatusUtils.getStatusColor(status)).toBe(color);
    expect(WithdrawalStatusUtils.getStatusIcon(status)).toBe(icon);
  });

  it.each([
    { provider: 'ligdicash', label: 'LigdiCash' },
    { provider: 'LIGDICASH', label: 'LigdiCash' },
    { provider: 'sahel_pay', label: 'Sahel Pay' },
    { provider: 'orange_money', label: 'orange_money' },
  ])('provider $provider reads $label', ({ provider, label }) => {
    expect(WithdrawalStatusUtils.getProviderLabel(provider)).toBe(label);
  });

  it('writes the date as dd/MM/yyyy in the fields it was written in', () => {
    const date = { epochMs: Date.parse('2025-03-09T23:30:00Z'), isUtc: true };
    expect(WithdrawalStatusUtils.formatDate(date)).toBe('09/03/2025');
  });
});

describe('the wallet screen status table', () => {
  it.each([
    { status: 'COMPLETED', label: 'Terminé', color: '#10B981' },
    { status: 'processing', label: 'En cours', color: '#3B82F6' },
    { status: 'Rejected', label: 'Rejeté', color: '#EF4444' },
    { status: 'approved', label: 'En attente', color: '#F59E0B' },
    { status: 'Pending', label: 'En attente', color: '#F59E0B' },
    { status: 'processed', label: 'En attente', color: '#F59E0B' },
  ])('$status', ({ status, label, color }) => {
    expect(walletWithdrawalStatus(status)).toEqual({ label, color });
  });
});
