import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalReminders } from '../reminders';

const JOB_KEY = 'interventionId';

/** Android's notifications at a set time, through the alarm manager (again after a restart). */
export const capacitorReminders: LocalReminders = {
  async replaceAll(reminders) {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    if (reminders.length === 0) return;
    // Asked once, when there is a first reminder to set; a refusal is kept and not asked again here.
    let { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') ({ display } = await LocalNotifications.requestPermissions());
    if (display !== 'granted') return;
    await LocalNotifications.schedule({
      notifications: reminders.map(({ id, jobId, at, title, body }) => ({
        id,
        title,
        body,
        schedule: { at: new Date(at), allowWhileIdle: true },
        extra: { [JOB_KEY]: jobId },
      })),
    });
  },
  onTap(listener) {
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const jobId: unknown = (notification.extra as Record<string, unknown> | undefined)?.[JOB_KEY];
      if (typeof jobId === 'string') listener(jobId);
    });
    return () => void handle.then((h) => h.remove());
  },
};
