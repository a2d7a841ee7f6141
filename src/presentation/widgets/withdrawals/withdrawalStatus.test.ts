import { describe, expect, it } from 'vitest';
import { WithdrawalStatusUtils, withdrawalStatusLook } from './withdrawalStatus';

describe('the withdrawal status table', () => {
  it.each([
    { status: 'pending', label: 'En attente', color: '#F59E0B', icon: 'pending', stage: 'pending' },
    { status: 'Pending', label: 'En attente', color: '#F59E0B', icon: 'pending', stage: 'pending' },
    {
      status: 'processing',
      label: 'En cours',
      color: '#3B82F6',
      icon: 'check_circle',
      stage: 'inProgress',
    },
    {
      status: 'approved',
      label: 'En cours',
      color: '#3B82F6',
      icon: 'check_circle',
      stage: 'inProgress',
    },
    { status: 'rejected', label: 'Rejeté', color: '#EF4444', icon: 'cancel', stage: 'rejected' },
    {
      status: 'COMPLETED',
      label: 'Terminé',
      color: '#10B981',
      icon: 'done_all',
      stage: 'completed',
    },
    {
      status: 'processed',
      label: 'Terminé',
      color: '#10B981',
      icon: 'done_all',
      stage: 'completed',
    },
    { status: 'frozen', label: 'Inconnu', color: '#9E9E9E', icon: 'money_off', stage: 'unknown' },
    { status: '', label: 'Inconnu', color: '#9E9E9E', icon: 'money_off', stage: 'unknown' },
  ])('$status reads "$label"', ({ status, label, color, icon, stage }) => {
    expect(withdrawalStatusLook(status)).toEqual({ label, color, icon, stage });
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
