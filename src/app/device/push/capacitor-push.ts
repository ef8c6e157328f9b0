import type { PluginListenerHandle } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';

import type { NotificationCallback, Push, PushNotification } from './push';

type PushApi = Pick<typeof PushNotifications, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>;

/** Native adapter: a foreground arrival is not tapped, a tap on the tray entry is. */
export class CapacitorPush implements Push {
  constructor(private readonly plugin: PushApi = PushNotifications) {}

  async getToken(): Promise<string> {
    let { receive } = await this.plugin.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      ({ receive } = await this.plugin.requestPermissions());
    }
    if (receive !== 'granted') throw new Error('Push permission ' + receive);

    const handles: Promise<PluginListenerHandle>[] = [];
    const token = new Promise<string>((resolve, reject) => {
      handles.push(this.plugin.addListener('registration', (t) => resolve(t.value)));
      handles.push(this.plugin.addListener('registrationError', (e) => reject(new Error(e.error))));
    });
    try {
      await Promise.all(handles);
      await this.plugin.register();
      return await token;
    } finally {
      for (const h of handles) void h.then((handle) => handle.remove()).catch(() => undefined);
    }
  }

  async onNotification(callback: NotificationCallback): Promise<string> {
    await this.plugin.addListener('pushNotificationReceived', (n) => callback(toNotification(n, false)));
    await this.plugin.addListener('pushNotificationActionPerformed', (a) =>
      callback(toNotification(a.notification, true)),
    );
    return 'push listeners added';
  }
}

/** The sender puts the notification's id in the data payload, where both platforms hand on text values. */
function toNotification(n: PushNotificationSchema, wasTapped: boolean): PushNotification {
  const notId: unknown = (n.data as Record<string, unknown> | undefined)?.['not_id'];
  return {
    wasTapped,
    title: n.title,
    message: n.body,
    ...(notId === undefined || notId === null || notId === '' ? {} : { not_id: notId }),
  };
}
