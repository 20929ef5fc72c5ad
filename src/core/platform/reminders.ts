import type { Unsubscribe } from './platform';

/** A notification set on the phone for a moment to come, and the job its tap opens. */
export interface Reminder {
  /** The same for a job every time, so that setting it again replaces it. */
  readonly id: number;
  readonly jobId: string;
  /** Epoch milliseconds. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
}

/** Local notifications: the phone shows them at their time, without the app or the network. */
export interface LocalReminders {
  /** Leaves exactly these reminders set, in place of every earlier one. */
  replaceAll(reminders: readonly Reminder[]): Promise<void>;
  /** The job of a reminder the technician tapped, including the one that started the app. */
  onTap(listener: (jobId: string) => void): Unsubscribe;
}
