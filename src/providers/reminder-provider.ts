import { paths } from '../config/paths';
import type { DeviceSettings } from '../core/platform/device-settings';
import type { LocalReminders, Reminder } from '../core/platform/reminders';
import { Intervention } from '../models/intervention';
import { Timestamp } from '../models/timestamp';
import { authNotifierProvider, type AuthNotifier } from './auth-provider';
import { provider } from './container';
import { platformProvider } from './core-providers';
import { interventionProvider, type InterventionNotifier } from './intervention-provider';
import { Notifier } from './notifier';
import { routerProvider } from './router-provider';

/** Minutes before a planned job's time; 0 sets no reminder. */
export type ReminderLead = 0 | 15 | 30 | 60;

export const REMINDER_LEADS: readonly (readonly [`${ReminderLead}`, string])[] = [
  ['0', 'Désactivé'],
  ['15', '15 min avant'],
  ['30', '30 min avant'],
  ['60', '1 h avant'],
];

const KEY = 'reminderLead';
const DEFAULT_LEAD: ReminderLead = 30;

function readLead(text: string | undefined): ReminderLead {
  const known = REMINDER_LEADS.find(([value]) => value === text)?.[0];
  return known === undefined ? DEFAULT_LEAD : (Number(known) as ReminderLead);
}

/** A positive 31-bit id of the job's own, as Android's notifications take. */
export function _reminderId(jobId: string): number {
  let hash = 0;
  for (let i = 0; i < jobId.length; i++) hash = (Math.imul(hash, 31) + jobId.charCodeAt(i)) | 0;
  return (hash & 0x7fffffff) || 1;
}

/**
 * The reminders due for these jobs: one per accepted planned job whose time, less the lead, is
 * still to come; its time is shown in the phone's zone.
 */
export function _remindersOf(jobs: readonly Intervention[], lead: ReminderLead, now: number): Reminder[] {
  if (lead === 0) return [];
  return jobs.flatMap((job) => {
    if (job.status !== 'accepted' || job.type !== 'planned' || job.scheduledAt === undefined) return [];
    const at = job.scheduledAt.instant - lead * 60_000;
    if (at <= now) return [];
    const what = job.forfait?.name ?? job.description;
    return [
      {
        id: _reminderId(job.id),
        jobId: job.id,
        at,
        title: `Mission à ${Timestamp.format(job.scheduledAt, 'HH:mm')}${lead === 60 ? ', dans 1 h' : `, dans ${lead} min`}`,
        body: [what, Intervention.fullAddress(job)].filter((part) => part !== '').join(' · '),
      },
    ];
  });
}

export interface ReminderState {
  readonly lead: ReminderLead;
}

/**
 * Keeps the phone's reminders in step with the technician's jobs: set again whenever the list or
 * the lead changes, gone with a job that is cancelled, finished or no longer theirs, and all gone
 * at sign-out. A tapped reminder opens its job.
 */
export class ReminderNotifier extends Notifier<ReminderState> {
  // The set last handed to the phone, and the chain that hands them one after the other.
  private _sent = '';
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _settings: DeviceSettings,
    private readonly _reminders: LocalReminders,
    private readonly _auth: Pick<AuthNotifier, 'state' | 'subscribe'>,
    private readonly _jobs: Pick<InterventionNotifier, 'state' | 'subscribe'>,
    onOpen: (jobId: string) => void,
    private readonly _clock: () => number = Date.now,
  ) {
    super({ lead: readLead(_settings.read(KEY)) });
    const sync = () => this._sync();
    this._untilDisposed(_auth.subscribe(sync), _jobs.subscribe(sync), this.subscribe(sync), _reminders.onTap(onOpen));
    sync();
  }

  choose(lead: ReminderLead): void {
    this._settings.write(KEY, String(lead));
    this.state = { lead };
  }

  /** Resolves once every change heard so far has reached the phone. */
  settled(): Promise<void> {
    return this._queue;
  }

  private _sync(): void {
    const { interventions, interventionsLoad } = this._jobs.state;
    const signedIn = this._auth.state.user !== undefined;
    // Before the first list of a session there is nothing to compare: what is set stays.
    if (signedIn && interventionsLoad === 'none' && interventions.length === 0) return;
    const due = signedIn ? _remindersOf(interventions, this.state.lead, this._clock()) : [];
    const key = JSON.stringify(due);
    if (key === this._sent) return;
    this._sent = key;
    this._queue = this._queue.then(() => this._reminders.replaceAll(due)).catch(() => {
      // Refused by the phone: the next change tries again.
      this._sent = '';
    });
  }
}

export const reminderProvider = provider(
  'reminderProvider',
  (c) => {
    const { deviceSettings, reminders } = c.read(platformProvider);
    // A tapped reminder opens its job the way a tapped push message does.
    const navigation = c.read(routerProvider);
    return new ReminderNotifier(deviceSettings, reminders, c.read(authNotifierProvider), c.read(interventionProvider), (id) => navigation.open(paths.intervention(id)));
  },
  (notifier) => notifier.dispose(),
);
