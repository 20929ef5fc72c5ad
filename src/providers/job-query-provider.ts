import type { InterventionStatus, InterventionType } from '../models/enums';
import { provider } from './container';
import { Notifier } from './notifier';

export type JobSort = 'time' | 'distance';

/** What the technician looks for in Missions: a text, a status, urgent or planned, and an order. */
export interface JobQuery {
  readonly text: string;
  readonly status: InterventionStatus | 'all';
  readonly kind: InterventionType | 'all';
  readonly sort: JobSort;
}

export const ANY_JOB: JobQuery = { text: '', status: 'all', kind: 'all', sort: 'time' };

/** The search, filters and order of Missions, kept while the app runs. */
export class JobQueryNotifier extends Notifier<JobQuery> {
  constructor() {
    super(ANY_JOB);
  }

  change(changes: Partial<JobQuery>): void {
    this.state = { ...this.state, ...changes };
  }
}

export const jobQueryProvider = provider('jobQueryProvider', () => new JobQueryNotifier());
