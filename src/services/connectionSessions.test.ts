import { describe, expect, it } from 'vitest';
import { connectionFromJson } from '../data/models/connection';
import { connectionJson } from '../test/connectionSamples';
import { checkSessions, RECORDS_PER_MESSAGE, type SessionsMessage } from './connectionSessions';

function run(text: string): SessionsMessage[] {
  const messages: SessionsMessage[] = [];
  checkSessions(text, (message) => messages.push(message));
  return messages;
}

describe('checkSessions (the sessions worker)', () => {
  it('hands a long list back in pieces, in order, checked like the page would', () => {
    const sessions = Array.from({ length: RECORDS_PER_MESSAGE * 2 + 1 }, (_, i) =>
      connectionJson(i + 1),
    );
    const messages = run(JSON.stringify({ connections: sessions }));
    expect(messages.map((m) => (m.kind === 'records' ? m.records.length : m))).toEqual([
      RECORDS_PER_MESSAGE,
      RECORDS_PER_MESSAGE,
      1,
      { kind: 'done', isList: true },
    ]);
    const records = messages.flatMap((m) => (m.kind === 'records' ? m.records : []));
    expect(records).toEqual(sessions.map(connectionFromJson));
  });

  it.each([
    { name: 'a bare list', text: JSON.stringify([connectionJson(4)]), ids: [4] },
    { name: 'an empty list', text: '{"connections": []}', ids: [] },
  ])('reads $name', ({ text, ids }) => {
    const messages = run(text);
    expect(messages.at(-1)).toEqual({ kind: 'done', isList: true });
    expect(
      messages.flatMap((m) => (m.kind === 'records' ? m.records.map((r) => r.id) : [])),
    ).toEqual(ids);
  });

  it.each([
    { name: 'an object without "connections"', text: '{"sessions": []}' },
    { name: 'text that is not JSON', text: '<html>Bad gateway</html>' },
    { name: 'an empty body', text: '' },
  ])('says $name is not a list', ({ text }) => {
    expect(run(text)).toEqual([{ kind: 'done', isList: false }]);
  });

  it('fails on a malformed record with the message the check gives on the page', () => {
    const broken = { ...connectionJson(10), user_id: 10 };
    let expected = '';
    try {
      connectionFromJson(broken);
    } catch (failure) {
      expected = (failure as Error).message;
    }
    expect(expected).not.toBe('');
    expect(run(JSON.stringify([connectionJson(9), broken]))).toEqual([
      { kind: 'failed', message: expected },
    ]);
  });
});
