import { describe, expect, it, vi } from 'vitest';
import type { DeviceSettings } from '../core/platform/device-settings';
import type { LocalReminders, Reminder } from '../core/platform/reminders';
import { Intervention } from '../models/intervention';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ReminderNotifier, _reminderId, _remindersOf, type ReminderLead } from './reminder-provider';

// Monday 4 January 2027, 10:00 in Paris.
const NOW = Date.parse('2027-01-04T09:00:00Z');
const wire = { id: 'j1', status: 'ACCEPTED', type: 'PLANNED', description: 'Fuite', address: '8 rue Oberkampf', postalCode: '75011', city: 'Paris', scheduledAt: '2027-01-04T13:45:00Z' };
const job = (changes: Record<string, unknown> = {}) => Intervention.fromJson({ ...wire, ...changes });

describe('_remindersOf', () => {
  it.each<[string, Record<string, unknown>, ReminderLead, number | undefined]>([
    ['an accepted planned job, 30 min before its time', {}, 30, Date.parse('2027-01-04T13:15:00Z')],
    ['an hour before', {}, 60, Date.parse('2027-01-04T12:45:00Z')],
    ['none when reminders are off', {}, 0, undefined],
    ['none for a pending job', { status: 'PENDING' }, 30, undefined],
    ['none for a job under way', { status: 'EN_ROUTE' }, 30, undefined],
    ['none for a cancelled job', { status: 'CANCELLED' }, 30, undefined],
    ['none for an urgent job', { type: 'URGENT' }, 30, undefined],
    ['none without a time', { scheduledAt: null }, 30, undefined],
    ['none once its moment has passed', { scheduledAt: '2027-01-04T09:20:00Z' }, 30, undefined],
    ['a time without zone read as the phone’s', { scheduledAt: '2027-01-04T14:45:00' }, 15, Date.parse('2027-01-04T13:30:00Z')],
  ])('%s', (_case, changes, lead, at) => {
    expect(_remindersOf([job(changes)], lead, NOW).map((r) => r.at)).toEqual(at === undefined ? [] : [at]);
  });

  it('says the time in the phone’s zone, what and where', () => {
    const [reminder] = _remindersOf([job({ forfait: { id: 'f', name: 'Plomberie', priceMin: 80, priceMax: 150 } })], 30, NOW);
    expect(reminder).toMatchObject({ jobId: 'j1', title: 'Mission à 14:45, dans 30 min', body: 'Plomberie · 8 rue Oberkampf, 75011 Paris' });
    expect(_remindersOf([job()], 60, NOW)[0]?.title).toBe('Mission à 14:45, dans 1 h');
  });

  it('gives each job a positive 31-bit id of its own, the same every time', () => {
    const ids = ['j1', 'j2', '6f1c2b1e-4a8d-4c1e-9d0b-1a2b3c4d5e6f', ''].map(_reminderId);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id > 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    expect(_reminderId('j1')).toBe(ids[0]);
  });
});

function harness(kept: Record<string, string> = {}) {
  const auth = createStore<{ user?: object }>()(() => ({ user: {} }));
  const jobs = createStore<{ interventions: readonly Intervention[]; interventionsLoad: string }>()(() => ({ interventions: [], interventionsLoad: 'none' }));
  const sets: (readonly Reminder[])[] = [];
  let tap: ((jobId: string) => void) | undefined;
  const platform: LocalReminders = {
    replaceAll: vi.fn(async (reminders: readonly Reminder[]) => void sets.push(reminders)),
    onTap: (listener) => {
      tap = listener;
      return () => (tap = undefined);
    },
  };
  const values = { ...kept };
  const settings: DeviceSettings = { read: (key) => values[key], write: (key, value) => void (values[key] = value) };
  const opened: string[] = [];
  const asStore = <S,>(store: StoreApi<S>) => ({ get state() { return store.getState(); }, subscribe: store.subscribe });
  const notifier = new ReminderNotifier(settings, platform, asStore(auth) as never, asStore(jobs) as never, (id) => opened.push(id), () => NOW);
  const list = (...list: Intervention[]) => jobs.setState({ interventions: list, interventionsLoad: 'loaded' });
  const times = async () => (await notifier.settled(), sets.at(-1)?.map((r) => [r.jobId, new Date(r.at).toISOString()]));
  return { notifier, auth, list, times, sets, platform, values, opened, tap: (id: string) => tap?.(id) };
}

describe('ReminderNotifier', () => {
  it('sets nothing before the first list, then follows its changes: a new time, a cancellation', async () => {
    const h = harness();
    await h.notifier.settled();
    expect(h.sets).toEqual([]);
    h.list(job(), job({ id: 'j2', status: 'PENDING' }));
    expect(await h.times()).toEqual([['j1', '2027-01-04T13:15:00.000Z']]);
    h.list(job({ scheduledAt: '2027-01-04T16:00:00Z' }), job({ id: 'j2', status: 'PENDING' }));
    expect(await h.times()).toEqual([['j1', '2027-01-04T15:30:00.000Z']]);
    h.list(job({ status: 'CANCELLED', scheduledAt: '2027-01-04T16:00:00Z' }));
    expect(await h.times()).toEqual([]);
  });

  it('hands the phone a set only when it differs from the last one', async () => {
    const h = harness();
    h.list(job());
    h.list(job());
    await h.notifier.settled();
    expect(h.platform.replaceAll).toHaveBeenCalledTimes(1);
  });

  it('removes every reminder at sign-out', async () => {
    const h = harness();
    h.list(job());
    h.auth.setState({ user: undefined });
    expect(await h.times()).toEqual([]);
  });

  it('keeps its lead on the device, 30 minutes unless chosen, and sets the reminders again with it', async () => {
    const h = harness();
    h.list(job());
    h.notifier.choose(60);
    expect(h.values.reminderLead).toBe('60');
    expect(await h.times()).toEqual([['j1', '2027-01-04T12:45:00.000Z']]);
    h.notifier.choose(0);
    expect(await h.times()).toEqual([]);
    expect(harness({ reminderLead: '15' }).notifier.state.lead).toBe(15);
    expect(harness({ reminderLead: '45' }).notifier.state.lead).toBe(30);
  });

  it('tries again at the next change after the phone refused a set', async () => {
    const h = harness();
    vi.mocked(h.platform.replaceAll).mockRejectedValueOnce(new Error('refused'));
    h.list(job());
    await h.notifier.settled();
    h.list(job());
    expect(await h.times()).toEqual([['j1', '2027-01-04T13:15:00.000Z']]);
  });

  it('opens the job of a tapped reminder, and stops hearing taps once disposed', () => {
    const h = harness();
    h.tap('j1');
    h.notifier.dispose();
    h.tap('j2');
    expect(h.opened).toEqual(['j1']);
  });
});
