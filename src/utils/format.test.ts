import { describe, expect, it } from 'vitest';
import {
  bottomAxisLabel,
  frenchDayLabel,
  leftAxisLabel,
  maskedPhone,
  plainMoney,
  quickActionColumns,
  shortMac,
} from './format';

describe('maskedPhone', () => {
  it.each([
    { name: 'eight digits', phone: '12345678', shown: '123****78' },
    { name: 'eleven digits', phone: '22670123456', shown: '226****56' },
    { name: 'five characters', phone: '12345', shown: '123****45' },
    { name: 'four characters stay whole', phone: '1234', shown: '1234' },
    { name: 'empty', phone: '', shown: '' },
  ])('$name', ({ phone, shown }) => {
    expect(maskedPhone(phone)).toBe(shown);
  });
});

describe('leftAxisLabel', () => {
  it.each([
    { name: 'zero is blank', value: 0, label: '' },
    { name: 'below a thousand', value: 999, label: '999' },
    { name: 'fraction below a thousand', value: 250.4, label: '250' },
    { name: 'exact thousand', value: 1000, label: '1k' },
    { name: 'multiple of a thousand', value: 3000, label: '3k' },
    { name: 'one and a half thousand', value: 1500, label: '1.5k' },
    { name: 'two and a half thousand', value: 2500, label: '2.5k' },
    { name: 'large', value: 125000, label: '125k' },
  ])('$name', ({ value, label }) => {
    expect(leftAxisLabel(value)).toBe(label);
  });
});

describe('frenchDayLabel', () => {
  it.each(
    [
      { label: 'Mon', day: 'Lun' },
      { label: 'Tue', day: 'Mar' },
      { label: 'Wed', day: 'Mer' },
      { label: 'Thu', day: 'Jeu' },
      { label: 'Fri', day: 'Ven' },
      { label: 'Sat', day: 'Sam' },
      { label: 'Sun', day: 'Dim' },
      { label: 'Monday', day: 'Lun' },
      { label: 'MON', day: 'Lun' },
      { label: 'mon', day: 'Lun' },
      { label: 'Dimanche', day: 'Dim' },
      { label: '2024-06-03', day: '202' },
      { label: 'Lu', day: 'Lu' },
      { label: '', day: '' },
    ].map((row) => ({ ...row, name: JSON.stringify(row.label) })),
  )('$name', ({ label, day }) => {
    expect(frenchDayLabel(label)).toBe(day);
  });
});

describe('bottomAxisLabel', () => {
  const labels = ['Mon', 'Tue', 'Wed'];
  it.each([
    { name: 'first position', x: 0, label: 'Lun' },
    { name: 'last position', x: 2, label: 'Mer' },
    { name: 'past the labels', x: 3, label: '' },
    { name: 'negative', x: -1, label: '' },
    { name: 'between positions', x: 0.5, label: '' },
  ])('$name', ({ x, label }) => {
    expect(bottomAxisLabel(x, labels)).toBe(label);
  });
});

describe('quickActionColumns', () => {
  it.each([
    { name: 'phone', width: 390, columns: 4 },
    { name: '800 wide', width: 800, columns: 4 },
    { name: '801 wide', width: 801, columns: 5 },
    { name: '1000 wide', width: 1000, columns: 5 },
    { name: '1200 wide', width: 1200, columns: 5 },
    { name: '1201 wide', width: 1201, columns: 8 },
  ])('$name', ({ width, columns }) => {
    expect(quickActionColumns(width)).toBe(columns);
  });
});

describe('card values', () => {
  it.each([
    { name: 'full MAC is cut to 8', mac: 'AA:BB:CC:DD:EE:FF', shown: 'AA:BB:CC' },
    { name: 'MAC of exactly 8 stays whole', mac: 'AABBCCDD', shown: 'AABBCCDD' },
    { name: 'MAC of 7 stays whole', mac: 'AABBCCD', shown: 'AABBCCD' },
    { name: 'no MAC', mac: null, shown: 'N/A' },
  ])('$name', ({ mac, shown }) => {
    expect(shortMac(mac)).toBe(shown);
  });

  it('writes money as plain digits and F', () => {
    expect(plainMoney(15000)).toBe('15000 F');
    expect(plainMoney(0)).toBe('0 F');
  });
});
