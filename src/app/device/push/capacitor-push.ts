import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

import type { NotificationCallback, Push } from './push';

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
    await this.plugin.addListener('pushNotificationReceived', (n) =>
      callback({ wasTapped: false, title: n.title, message: n.body }),
    );
    await this.plugin.addListener('pushNotificationActionPerformed', (a) =>
      callback({ wasTapped: true, title: a.notification.title, message: a.notification.body }),
    );
    return 'push listeners added';
  }
}
