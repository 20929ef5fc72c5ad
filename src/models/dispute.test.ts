import { describe, expect, it } from 'vitest';
import { Dispute } from './dispute';

const base = { id: 'ds1', interventionId: 'job1' };
const message = { id: 'm1', senderId: 'u1', message: 'Bonjour', createdAt: '2026-03-01T10:05:00Z' };

describe('Dispute.fromJson', () => {
  it.each<[string, object, Partial<Dispute>]>([
    ['defaults', base, { reason: '', status: 'open', resolution: undefined, messages: [] }],
    ['a known status', { ...base, status: 'RESOLVED_CLIENT', resolution: 'Remboursé' }, { status: 'resolvedClient', resolution: 'Remboursé' }],
    ['an unknown status', { ...base, status: 'ARCHIVED' }, { status: 'open' }],
    ['a null thread', { ...base, messages: null }, { messages: [] }],
  ])('reads %s', (_name, json, expected) => {
    expect(Dispute.fromJson(json)).toMatchObject(expected);
  });

  it('reads the thread in order, a message without text as empty', () => {
    const dispute = Dispute.fromJson({ ...base, messages: [message, { id: 'm2', senderId: 'c1' }] });
    expect(dispute.messages.map((m) => [m.id, m.senderId, m.message])).toEqual([
      ['m1', 'u1', 'Bonjour'],
      ['m2', 'c1', ''],
    ]);
    expect(dispute.messages[0]!.createdAt).toMatchObject({ isUtc: true, hour: 10, minute: 5 });
  });

  it.each<[string, unknown]>([
    ['no id', { interventionId: 'job1' }],
    ['no job', { id: 'ds1' }],
    ['a message without sender', { ...base, messages: [{ id: 'm1', message: 'x' }] }],
    ['a message without id', { ...base, messages: [{ senderId: 'u1' }] }],
    ['a message date that does not parse', { ...base, messages: [{ ...message, createdAt: 'hier' }] }],
    ['an update date that does not parse', { ...base, updatedAt: '2026-13-01T00:00:00Z' }],
    ['a thread that is no list', { ...base, messages: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => Dispute.fromJson(json)).toThrow(TypeError);
  });
});
