/*
 * Turns the native plugin's token, error and message events into calls on the app's handlers, once
 * the user's permission is settled.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import { Push, PushHandlers } from './push';

/** Native: the device's push service through Capacitor. */
export class CapacitorPush implements Push {
  async register(handlers: PushHandlers): Promise<void> {
    try {
      // Listeners go on before register() below, so a token or failure it announces already has a
      // handler waiting.
      await PushNotifications.addListener('registration', ({ value }) => handlers.token(value));
      await PushNotifications.addListener('registrationError', (e) => handlers.error(e.error));
      await PushNotifications.addListener('pushNotificationReceived', (n) =>
        handlers.message({ title: n.title ?? '', body: n.body ?? '' }),
      );
      let status = await PushNotifications.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        status = await PushNotifications.requestPermissions();
      }
      // This covers a refusal just given and one stored earlier, for which no prompt is shown.
      if (status.receive !== 'granted') {
        handlers.error(new Error('push: permission not granted'));
        return;
      }
      await PushNotifications.register();
    } catch (e) {
      handlers.error(e);
    }
  }

  stop(): void {
    PushNotifications.removeAllListeners().catch((e: unknown) => console.warn('push: listeners not removed', e));
  }
}
