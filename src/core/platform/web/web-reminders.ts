import type { LocalReminders, Reminder } from '../reminders';
import { devEvent } from './dev-events';

const REMINDER_TAP_EVENT = 'vamlo:reminder-tap';

/**
 * A browser cannot show a notification at a set time with the page closed: the reminders are only
 * held. Journey builds read them through `window.vamloReminders()` and tap one with the event
 * "vamlo:reminder-tap", the job's id as its detail; production builds expose nothing.
 */
export function webReminders(): LocalReminders {
  let set: readonly Reminder[] = [];
  if (import.meta.env.MODE !== 'production') (window as unknown as { vamloReminders: () => readonly Reminder[] }).vamloReminders = () => set;
  return {
    replaceAll: async (reminders) => void (set = reminders),
    onTap: (listener) => devEvent<string>(REMINDER_TAP_EVENT, listener),
  };
}
