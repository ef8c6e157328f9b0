import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { isNoReply } from '../api/handle-error';
import { NETWORK } from '../device/network/network.token';
import { OFFLINE_MESSAGE, showToast } from './toasts';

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
    await showToast(this.toasts, OFFLINE_MESSAGE);
    return true;
  }
}
