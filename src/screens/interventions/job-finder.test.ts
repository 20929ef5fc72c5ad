/*
 * Checks how jobs are searched, filtered, ordered under day headings and ranked to find the next
 * one. Jobs are built from wire-shaped records through Intervention.fromJson, so their parsing
 * takes part in each result. The present time is passed in as NOW, which keeps "Aujourd'hui" and
 * "Demain" stable, but the expected days hold only where local time is that of Paris.
 */
import { describe, expect, it } from 'vitest';
import { Intervention } from '../../models/intervention';
import { ANY_JOB, type JobQuery } from '../../providers/job-query-provider';
import { folded, jobRows, matches, nextJob, type JobRow } from './job-finder';

// Monday 4 January 2027, 10:00 in Paris.
const NOW = Date.parse('2027-01-04T09:00:00Z');
/**
 * Accepted, planned and without a scheduled time unless extra says otherwise; extra is spread last
 * so that it wins. The address starts with the id, which lets a search find a job by it.
 */
const job = (id: string, extra: Record<string, unknown> = {}) =>
  Intervention.fromJson({ id, status: 'ACCEPTED', type: 'PLANNED', description: '', address: `${id} rue`, city: 'Paris', postalCode: '75011', updatedAt: '2027-01-01T10:00:00Z', ...extra });
const query = (changes: Partial<JobQuery>): JobQuery => ({ ...ANY_JOB, ...changes });
/**
 * Flattens headings and jobs into one list of strings, so a single comparison checks both the
 * order and where each heading falls.
 */
const shown = (rows: JobRow[]) => rows.map((row) => (row.type === 'day' ? `# ${row.label}` : row.job.id));

describe('search', () => {
  // Covers accents, doubled and trailing spaces, and the curly apostrophe, which folding leaves
  // alone.
  it.each([
    ['Élodie  LEFÈVRE ', 'elodie lefevre'],
    ['Rue de l’Église', 'rue de l’eglise'],
    ['ÇA', 'ca'],
  ])('folds %j to %j', (text, expected) => {
    expect(folded(text)).toBe(expected);
  });

  const wire = { address: '12 rue de Rivoli', city: 'Montreuil', postalCode: '93100', description: 'Fuite sous l’évier', client: { firstName: 'Hélène', lastName: 'Dubois' } };
  // "dubois evier" takes one word from the client's name and one from the description, while
  // "dubois plomberie" fails because every word must be found. "paris" fails since wire replaces
  // the helper's default city with Montreuil.
  it.each([
    ['rivoli', true],
    ['MONTREUIL', true],
    ['931', true],
    ['helene', true],
    ['dubois evier', true],
    ['Évier  ', true],
    ['', true],
    ['dubois plomberie', false],
    ['paris', false],
  ])('finds the job by %j: %s', (text, found) => {
    expect(matches(job('a', wire), query({ text }))).toBe(found);
  });

  // The default job is accepted and planned, so each filter is tried once with its own value and
  // once with another.
  it.each<[Partial<JobQuery>, boolean]>([
    [{ status: 'accepted' }, true],
    [{ status: 'pending' }, false],
    [{ kind: 'planned' }, true],
    [{ kind: 'urgent' }, false],
  ])('filters by %j: %s', (changes, kept) => {
    expect(matches(job('a'), query(changes))).toBe(kept);
  });
});

describe('jobRows', () => {
  // Listed out of order on purpose: an unsorted result could not pass.
  const jobs = [
    job('later', { scheduledAt: '2027-01-07T08:00:00Z' }),
    job('undated'),
    job('tomorrow', { scheduledAt: '2027-01-05T07:45:00Z' }),
    job('tonight', { scheduledAt: '2027-01-04T22:30:00Z' }),
    job('morning', { scheduledAt: '2027-01-04T07:00:00Z' }),
    job('urgent', { type: 'URGENT' }),
    // 23:30 UTC on the 5th is 00:30 on the 6th in Paris: Wednesday, not "Demain".
    job('after-midnight', { scheduledAt: '2027-01-05T23:30:00Z' }),
  ];

  it('groups the active jobs by the phone’s day, in time order, undated last with the urgent first', () => {
    // "tonight" is 23:30 in Paris, still Monday. "urgent" and "undated" have no time to compare,
    // so urgency decides, although "undated" comes first in the input.
    expect(shown(jobRows(jobs, ANY_JOB, { finished: false, now: NOW }))).toEqual([
      "# Aujourd'hui",
      'morning',
      'tonight',
      '# Demain',
      'tomorrow',
      '# mercredi 6 janvier',
      'after-midnight',
      '# jeudi 7 janvier',
      'later',
      '# Sans date',
      'urgent',
      'undated',
    ]);
  });

  it('puts the finished days newest first, by the planned day or else the last change', () => {
    // "changed" has no planned time and falls under 3 January, its last change. "today" carries
    // the helper's change date of 1 January, yet its planned day is the one used.
    const finished = [job('old', { scheduledAt: '2026-12-20T09:00:00Z' }), job('changed', { updatedAt: '2027-01-03T18:00:00Z' }), job('today', { scheduledAt: '2027-01-04T07:00:00Z' })];
    expect(shown(jobRows(finished, ANY_JOB, { finished: true, now: NOW }))).toEqual(["# Aujourd'hui", 'today', '# Hier', 'changed', '# dimanche 20 décembre 2026', 'old']);
  });

  it('sorts nearest first without headings, jobs without a place last', () => {
    // "near" is under 100 metres from the given position and "far" over 10 kilometres; "nowhere"
    // has no coordinates and counts as infinitely far.
    const placed = [job('far', { latitude: 48.9, longitude: 2.5 }), job('nowhere'), job('near', { latitude: 48.857, longitude: 2.353 })];
    expect(shown(jobRows(placed, query({ sort: 'distance' }), { finished: false, now: NOW, from: { latitude: 48.8566, longitude: 2.3522 } }))).toEqual(['near', 'far', 'nowhere']);
  });

  it('leaves out the headings of days the search emptied', () => {
    // The word is found in the address "tomorrow rue", as the id itself is not searched.
    expect(shown(jobRows(jobs, query({ text: 'tomorrow' }), { finished: false, now: NOW }))).toEqual(['# Demain', 'tomorrow']);
  });
});

describe('nextJob', () => {
  // Ranks come before times: "r" is planned for 15:00 but is already under way, so it beats the
  // urgent "u", which in turn beats a job planned half an hour after NOW. The last case expects
  // undefined even though its pending job is urgent.
  it.each<[string, Intervention[], string | undefined]>([
    ['nothing without jobs', [], undefined],
    ['the earliest planned time', [job('b', { scheduledAt: '2027-01-05T08:00:00Z' }), job('a', { scheduledAt: '2027-01-04T15:00:00Z' })], 'a'],
    ['an urgent job before any planned one', [job('a', { scheduledAt: '2027-01-04T09:30:00Z' }), job('u', { type: 'URGENT' })], 'u'],
    ['a dated job before an undated one', [job('n'), job('d', { scheduledAt: '2027-02-01T08:00:00Z' })], 'd'],
    ['the job under way before an urgent one', [job('u', { type: 'URGENT' }), job('r', { status: 'EN_ROUTE', scheduledAt: '2027-01-04T15:00:00Z' })], 'r'],
    ['never a job not taken yet or done', [job('p', { status: 'PENDING', type: 'URGENT' }), job('v', { status: 'PENDING_VALIDATION' })], undefined],
  ])('%s', (_case, list, id) => {
    expect(nextJob(list)?.id).toBe(id);
  });
});
