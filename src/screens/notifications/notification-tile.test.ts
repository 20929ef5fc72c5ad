import { Bell, CreditCard, FileText, Gavel, Star, Wrench } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { AppNotification } from '../../models/notification';
import { Timestamp } from '../../models/timestamp';
import { _formatDate, _getIcon } from './notification-tile';
import { _navigateToTarget } from './notifications-screen';

describe('_formatDate', () => {
  const created = Timestamp.parse('2025-03-04T10:00:00');
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  it.each<[string, number, string]>([
    ['in the future', -5 * M, "À l'instant"],
    ['59 s', 59 * S, "À l'instant"],
    ['1 min', M, 'Il y a 1 min'],
    ['59 min 59 s', 59 * M + 59 * S, 'Il y a 59 min'],
    ['60 min', H, 'Il y a 1h'],
    ['23 h 59', 24 * H - M, 'Il y a 23h'],
    ['24 h', D, 'Il y a 1j'],
    ['6 d 23 h', 6 * D + 23 * H, 'Il y a 6j'],
    ['7 d', 7 * D, '04/03/2025'],
    ['a year', 365 * D, '04/03/2025'],
  ])('%s ago', (_name, elapsed, text) => {
    expect(_formatDate(created, created.instant + elapsed)).toBe(text);
  });

  it('shows an instant by its calendar date in the phone\'s zone', () => {
    // 23:30 UTC is 00:30 the next day in Paris.
    const utc = Timestamp.parse('2025-03-04T23:30:00Z');
    expect(_formatDate(utc, utc.instant + 30 * 24 * 3600_000)).toBe('05/03/2025');
  });
});

describe('_getIcon', () => {
  it.each([
    ['intervention_new', Wrench],
    ['mission_review', Wrench],
    ['dispute_message', Gavel],
    ['nouveau_litige', Gavel],
    ['document_verified', FileText],
    ['payment_received', CreditCard],
    ['paiement', CreditCard],
    ['review_received', Star],
    ['avis', Star],
    ['DISPUTE_OPENED', Bell],
    ['system', Bell],
    ['', Bell],
  ])('%j', (type, icon) => {
    expect(_getIcon(type)).toBe(icon);
  });
});

describe('_navigateToTarget', () => {
  it.each<[unknown, string[]]>([
    [{ interventionId: 'j1', disputeId: 'd1' }, ['/interventions/j1']],
    [{ disputeId: 'd1' }, ['/disputes/d1']],
    [{ interventionId: 7, disputeId: 'd1' }, ['/disputes/d1']],
    [{ other: 'x' }, []],
    [undefined, []],
  ])('%j', (data, pushed) => {
    const visited: string[] = [];
    _navigateToTarget(AppNotification.fromJson({ id: 'n', data }), { push: (location) => visited.push(location) });
    expect(visited).toEqual(pushed);
  });
});
