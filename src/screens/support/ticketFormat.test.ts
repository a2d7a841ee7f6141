/*
 * Pins down the pure formatting helpers of the support screens: badge colours, labels, dates, form
 * validation and the contrast adjustment. The cases lean towards the edges, such as unknown
 * values, mixed case, absent dates and texts just at or under a length limit. None of them needs a
 * page or a server.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../../utils/dateTimeValue';
import {
  choiceLabel,
  contrastRatio,
  readableOn,
  priorityColor,
  statusColor,
  statusLabel,
  ticketDate,
  validateMessage,
  validateSubject,
} from './ticketFormat';

describe('badge colours', () => {
  // "Open" covers the comparison in lower case. "escalated" is not in the colour table and falls
  // back to the grey that "closed" also uses.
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

  // "critical" has no entry, so it takes the fallback grey rather than the red of "urgent".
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
  // Only the minute is padded, and midnight is hour 0. The expected hour is the one written in the
  // text, with or without a trailing Z.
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
    // The absent case skips the parser and passes null directly, which ticketDate turns into
    // "N/A".
    expect(ticketDate(text === null ? null : parseIsoDateTime(text))).toBe(want);
  });
});

describe('ticket validation', () => {
  // Length is measured after trimming: "  abcd  " is eight characters typed but counts as four,
  // while "abcde" sits exactly on the limit and passes.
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

  // A line break counts as a blank, so "\n  " is treated as empty. Blanks inside the text do
  // count: "dix lettre" is exactly ten characters and passes.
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

describe('readable badge texts', () => {
  it.each([
    { name: 'the yellow of "medium" on the light card', color: '#FBC02D', ground: '#F1F5F9' },
    { name: 'the grey of "closed" on the light card', color: '#9E9E9E', ground: '#F1F5F9' },
    { name: 'the blue of "open" on the dark card', color: '#2196F3', ground: '#0F172A' },
    { name: 'the red of "urgent" on the dark card', color: '#F44336', ground: '#0F172A' },
  ])('$name reads at 4.5:1 or better', ({ color, ground }) => {
    // 4.5 is the same threshold at which readableOn stops adjusting; it is the usual minimum
    // contrast for normal-sized text.
    expect(contrastRatio(readableOn(color, ground), ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, and only darkens one that does not', () => {
    expect(readableOn('#FBC02D', '#0F172A')).toBe('#FBC02D');
    // On white the yellow reaches only about 1.7:1, so it is mixed towards black in steps of a
    // twentieth. Step 8 gives about 4.4:1 and still fails; step 9 turns 251, 192, 45 into 138,
    // 106, 25, which is #8A6A19 at about 5:1.
    const shade = readableOn('#FBC02D', '#FFFFFF');
    expect(shade).not.toBe('#FBC02D');
    // Same hue: red stays the strongest channel, blue the weakest.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16));
    // Mixing towards black scales the three channels by the same factor, so their order must
    // survive.
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
  });
});
