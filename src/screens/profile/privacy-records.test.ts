/*
 * Checks how consents, exports, dates and refused deletions from the backend are read and worded
 * for the screen. Plain cases pin the defaults, the errors and the French texts; the last group
 * feeds the same readers with generated records through a shared helper. The expected hours lie
 * one ahead of UTC for a March date, so the run needs a time zone that gives this offset.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../core/api/api-client';
import { readsHostileInput, record, some, stamp, type Maker } from '../../testing/hostile-records';
import { _ConsentEntry, _ExportEntry, _deletionFailureMessage, _exportStatus, _formatDate, type _ExportTone } from './privacy-records';

describe('consents from the backend', () => {
  it('keeps the object values only, with their defaults', () => {
    // Of the four purposes two survive: the empty object counts as a consent and takes granted
    // false, while true and null are no objects and drop out.
    const map = _ConsentEntry.mapFromJson({
      ANALYTICS: { granted: true, version: '1.0', grantedAt: '2026-03-01T10:00:00Z' },
      EMAIL_MARKETING: {},
      PHOTO_STORAGE: true,
      AI_PROFILING: null,
    });
    // toEqual treats an undefined property like a missing one, so these undefined values say "no
    // value" without asking for the key to exist.
    expect(map).toEqual({
      ANALYTICS: { granted: true, version: '1.0', grantedAt: '2026-03-01T10:00:00Z' },
      EMAIL_MARKETING: { granted: false, version: undefined, grantedAt: undefined },
    });
  });

  it('fails on a consent whose value has the wrong kind', () => {
    // A wrong kind inside an object is neither skipped nor replaced by the default: one bad
    // consent fails the whole map.
    expect(() => _ConsentEntry.mapFromJson({ ANALYTICS: { granted: 'yes' } })).toThrow(TypeError);
  });
});

describe('export requests', () => {
  const entry = { id: 'e1', status: 'PENDING', format: 'json', createdAt: '2026-03-01T10:00:00Z' };

  it('reads a request', () => {
    expect(_ExportEntry.fromJson({ ...entry, completedAt: null })).toEqual({ ...entry, completedAt: undefined, downloadUrl: undefined });
  });

  it.each(['id', 'status', 'format', 'createdAt'])('fails without "%s"', (key) => {
    expect(() => _ExportEntry.fromJson({ ...entry, [key]: undefined })).toThrow(TypeError);
  });

  // The last two rows are statuses outside the table. "toString" is there because a plain lookup
  // would find the function inherited from Object.prototype instead of nothing.
  it.each<[string, string, _ExportTone]>([
    ['PENDING', 'En attente', 'amber'],
    ['PROCESSING', 'En cours', 'amber'],
    ['COMPLETED', 'Disponible', 'green'],
    ['FAILED', 'Échoué', 'red'],
    ['EXPIRED', 'Expiré', 'red'],
    ['ARCHIVED', 'ARCHIVED', 'slate'],
    ['toString', 'toString', 'slate'],
  ])('shows %s as %s', (status, label, tone) => {
    // A link is passed with each status, so that COMPLETED gets past the check for a missing one.
    expect(_exportStatus({ status, downloadUrl: 'https://api.vamlo.fr/export.json' })).toEqual({ label, tone });
  });

  it('does not call a finished export without its link available', () => {
    expect(_exportStatus({ status: 'COMPLETED', downloadUrl: undefined })).toEqual({ label: 'Lien indisponible', tone: 'slate' });
  });
});

describe('_formatDate', () => {
  // The second row crosses midnight: 23:30 UTC on the 1st shows as 00:30 on the 2nd. The third has
  // no zone suffix, so it counts as local time and keeps its hour.
  it.each<[string | undefined, string]>([
    ['2026-03-01T09:05:00Z', '01/03/2026 10:05'],
    ['2026-03-01T23:30:00Z', '02/03/2026 00:30'],
    ['2026-03-01T23:30:00.000', '01/03/2026 23:30'],
    ['pas une date', '—'],
    [undefined, '—'],
  ])('%j → %s', (text, shown) => {
    expect(_formatDate(text)).toBe(shown);
  });
});

describe('a refused deletion', () => {
  const failure = (data: unknown, status = 403) =>
    new HttpFailure('badResponse', { method: 'DELETE', path: '/privacy/account', extra: { path: '/privacy/account' } }, { status, data });

  // The last row builds its failure without an answer, so there is no body to take a message from.
  it.each<[string, HttpFailure, string]>([
    ['the backend message', failure({ message: 'Mot de passe incorrect' }), 'Mot de passe incorrect'],
    ['"Erreur" for an object without message', failure({}), 'Erreur'],
    ['a fixed text for a body that is no object', failure('<html>', 502), 'Impossible de supprimer le compte'],
    ['a fixed text without answer', new HttpFailure('connectionError', { method: 'DELETE', path: '/privacy/account', extra: { path: '/privacy/account' } }), 'Impossible de supprimer le compte'],
  ])('shows %s', (_name, error, message) => {
    expect(_deletionFailureMessage(error)).toBe(message);
  });
});

describe('privacy records on hostile input', () => {
  const consent: Maker = (r) => record({ granted: some(r, () => true), version: '1.0', grantedAt: some(r, () => stamp(r)) });
  const exportEntry: Maker = (r) => record({ id: 'e1', status: 'PENDING', format: 'json', createdAt: stamp(r), completedAt: some(r, () => stamp(r)) });
  // The readers are passed without their object, which works because they call each other by name
  // and not through "this". The map's maker adds a value that is no object, to cover the skipping
  // too.
  it.each<[string, (value: unknown) => unknown, Maker]>([
    ['consent', _ConsentEntry.fromJson, consent],
    ['consent map', _ConsentEntry.mapFromJson, (r) => ({ ANALYTICS: consent(r), PHOTO_STORAGE: true })],
    ['export request', _ExportEntry.fromJson, exportEntry],
  ])('%s refuses only with its own error and accepts only records fit to show', readsHostileInput);
});
