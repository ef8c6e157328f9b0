import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { isNoReply } from '../api/handle-error';
import { NETWORK } from '../device/network/network.token';

export const OFFLINE_MESSAGE = 'Sei offline: riprova quando sei connesso.';

/** After a send that got no reply: tells the user, when the device says it is offline, why nothing happened. */
@Injectable({ providedIn: 'root' })
export class OfflineNotice {
  private readonly network = inject(NETWORK);
  private readonly toasts = inject(ToastController);

  /** Shows the offline toast when `error` is a missing reply on a device that reports no connection. */
  async afterFailedSend(error: unknown): Promise<boolean> {
    if (!isNoReply(error)) return false;
    let offline = false;
    try {
      offline = await this.network.isOffline();
    } catch (e) {
      console.error('Network status unknown', e);
    }
    if (!offline) return false;
    const toast = await this.toasts.create({ message: OFFLINE_MESSAGE, duration: 4000, position: 'bottom' });
    await toast.present();
    return true;
  }
}
