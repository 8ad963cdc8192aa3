// Reminders on the phones through the local notifications plugin. The app
// schedules nothing else, so "every reminder of the app" is every pending one.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { Reminders } from '../types';

export const localNotificationReminders = {
  isSupported: true,
  async requestPermission() {
    const status = await LocalNotifications.checkPermissions();
    if (status.display === 'granted') return true;
    if (status.display === 'denied') return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  async replaceAll(reminders) {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    if (reminders.length === 0) return;
    await LocalNotifications.schedule({
      notifications: reminders.map(({ id, at, title, body }) => ({ id, title, body, schedule: { at } })),
    });
  },
  watchOpened(onOpened) {
    const registration = LocalNotifications.addListener('localNotificationActionPerformed', () => onOpened());
    return () => void registration.then((handle) => handle.remove());
  },
} satisfies Reminders;
