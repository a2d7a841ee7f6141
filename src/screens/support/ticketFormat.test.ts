import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../../utils/dateTimeValue';
import {
  choiceLabel,
  priorityColor,
  statusColor,
  statusLabel,
  ticketDate,
  validateMessage,
  validateSubject,
} from './ticketFormat';

describe('badge colours', () => {
  it.each([
    { value: 'open', want: '#2196F3' },
    { value: 'Open', want: '#2196F3' },
    { value: 'in_progress', want: '#FF9800' },
    { value: 'waiting_customer', want: '#FBC02D' },
    { value: 'resolved', want: '#4CAF50' },
    { value: 'closed', want: '#9E9E9E' },
    { value: 'escalated', want: '#9E9E9E' },
  ])('status $value is $want', ({ value, want }) => {
    expect(statusColor(value)).toBe(want);
  });

  it.each([
    { value: 'urgent', want: '#F44336' },
    { value: 'HIGH', want: '#FF9800' },
    { value: 'medium', want: '#FBC02D' },
    { value: 'low', want: '#4CAF50' },
    { value: 'critical', want: '#9E9E9E' },
  ])('priority $value is $want', ({ value, want }) => {
    expect(priorityColor(value)).toBe(want);
  });

  it('reads a status in capitals with blanks for underscores', () => {
    expect(statusLabel('waiting_customer')).toBe('WAITING CUSTOMER');
    expect(choiceLabel('technical')).toBe('TECHNICAL');
  });
});

describe('"Mis à jour le" dates', () => {
  it.each([
    { name: 'absent', text: null, want: 'N/A' },
    {
      name: 'a one-digit day, month and hour',
      text: '2025-03-05T09:07:00Z',
      want: '5/3/2025 9:07',
    },
    { name: 'two-digit fields', text: '2025-12-25T18:30:00Z', want: '25/12/2025 18:30' },
    { name: 'midnight', text: '2025-01-01T00:00:00', want: '1/1/2025 0:00' },
  ])('$name reads $want', ({ text, want }) => {
    expect(ticketDate(text === null ? null : parseIsoDateTime(text))).toBe(want);
  });
});

describe('ticket validation', () => {
  it.each([
    { name: 'empty', text: '', want: 'Veuillez entrer un sujet' },
    { name: 'blanks only', text: '   ', want: 'Veuillez entrer un sujet' },
    {
      name: 'four letters in blanks',
      text: '  abcd  ',
      want: 'Le sujet doit faire au moins 5 caractères',
    },
    { name: 'five letters', text: 'abcde', want: undefined },
  ])('a subject $name', ({ text, want }) => {
    expect(validateSubject(text)).toBe(want);
  });

  it.each([
    { name: 'empty', text: '', want: 'Veuillez entrer un message' },
    { name: 'blanks only', text: '\n  ', want: 'Veuillez entrer un message' },
    {
      name: 'of nine characters',
      text: ' neuf car ',
      want: 'Le message doit faire au moins 10 caractères',
    },
    { name: 'of ten characters', text: 'dix lettre', want: undefined },
  ])('a message $name', ({ text, want }) => {
    expect(validateMessage(text)).toBe(want);
  });
});
