import { metresToJob, type LatLng } from '../../core/distance';
import type { Intervention } from '../../models/intervention';
import { Timestamp } from '../../models/timestamp';
import type { JobQuery } from '../../providers/job-query-provider';

/** Lower case without accents or extra spaces: "Élodie  LEFÈVRE" reads "elodie lefevre". */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

// A job's searchable text, folded once per record: typing runs through every job at each key.
const SEARCHED = new WeakMap<Intervention, string>();

function searchedText(job: Intervention): string {
  let text = SEARCHED.get(job);
  if (text === undefined) {
    const { address, city, postalCode, description, client } = job;
    text = folded([address, postalCode, city, client?.firstName, client?.lastName, description].filter(Boolean).join(' '));
    SEARCHED.set(job, text);
  }
  return text;
}

/** Every word of the search is found in the job's address, city, postal code, client's name or description. */
export function matches(job: Intervention, query: JobQuery): boolean {
  if (query.status !== 'all' && job.status !== query.status) return false;
  if (query.kind !== 'all' && job.type !== query.kind) return false;
  const words = folded(query.text).split(' ').filter(Boolean);
  if (words.length === 0) return true;
  const text = searchedText(job);
  return words.every((word) => text.includes(word));
}

export type JobRow = { readonly type: 'day'; readonly key: string; readonly label: string } | { readonly type: 'job'; readonly key: string; readonly job: Intervention };

export interface RowsContext {
  /** The finished list: its days newest first, each job under the day it was planned for or last changed. */
  readonly finished: boolean;
  readonly now: number;
  readonly from?: LatLng;
}

const NO_DAY = 'none';

function timeOf(job: Intervention, finished: boolean): Timestamp | undefined {
  return job.scheduledAt ?? (finished ? job.updatedAt : undefined);
}

/**
 * The rows of a Missions list: the jobs the query keeps, by time under a heading per day of the
 * phone ("Aujourd'hui", "Demain", "jeudi 7 janvier", "Sans date" last), or nearest first without headings.
 */
export function jobRows(jobs: readonly Intervention[], query: JobQuery, { finished, now, from }: RowsContext): JobRow[] {
  const kept = jobs.filter((job) => matches(job, query));
  if (query.sort === 'distance') {
    const far = Number.POSITIVE_INFINITY;
    const keyed = kept.map((job, index) => ({ job, index, metres: metresToJob(from, job) ?? far }));
    keyed.sort((a, b) => a.metres - b.metres || a.index - b.index);
    return keyed.map(({ job }) => ({ type: 'job', key: job.id, job }));
  }
  const direction = finished ? -1 : 1;
  const keyed = kept.map((job, index) => {
    const time = timeOf(job, finished);
    return { job, index, time, at: time?.instant, day: time === undefined ? NO_DAY : Timestamp.localDayKey(time) };
  });
  keyed.sort((a, b) => {
    if (a.day !== b.day) return a.day === NO_DAY ? 1 : b.day === NO_DAY ? -1 : a.day < b.day ? -direction : direction;
    // Within a day, by time; urgent first where the time is the same or unknown.
    const byTime = ((a.at ?? 0) - (b.at ?? 0)) * direction;
    return byTime || Number(b.job.type === 'urgent') - Number(a.job.type === 'urgent') || a.index - b.index;
  });
  const today = Timestamp.now(() => now);
  const rows: JobRow[] = [];
  let day: string | undefined;
  for (const { job, time, day: jobDay } of keyed) {
    if (jobDay !== day) {
      day = jobDay;
      rows.push({ type: 'day', key: `day-${jobDay}`, label: time === undefined ? 'Sans date' : Timestamp.dayLabel(time, today) });
    }
    rows.push({ type: 'job', key: job.id, job });
  }
  return rows;
}

// Jobs the technician has taken and not finished: the ones to go to.
const TAKEN: ReadonlySet<Intervention['status']> = new Set(['accepted', 'enRoute', 'inProgress']);

/** The job to go to next: one under way, else an urgent one, else the earliest planned time; undated planned jobs last. */
export function nextJob(jobs: readonly Intervention[]): Intervention | undefined {
  const rank = (job: Intervention): readonly [number, number] => {
    const at = job.scheduledAt?.instant;
    if (job.status !== 'accepted') return [0, at ?? 0];
    if (job.type === 'urgent') return [1, at ?? 0];
    return at === undefined ? [3, 0] : [2, at];
  };
  let best: { job: Intervention; rank: readonly [number, number] } | undefined;
  for (const job of jobs) {
    if (!TAKEN.has(job.status)) continue;
    const next = rank(job);
    if (!best || next[0] < best.rank[0] || (next[0] === best.rank[0] && next[1] < best.rank[1])) best = { job, rank: next };
  }
  return best?.job;
}
