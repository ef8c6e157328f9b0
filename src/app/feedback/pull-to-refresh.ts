import { inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { isNoReply } from '../api/handle-error';

export const OFFLINE_MESSAGE = 'Sei offline: riprova quando sei connesso.';
export const REFRESH_FAILED_MESSAGE = 'Aggiornamento non riuscito: riprova tra poco.';

/** What a pulled refresher hands to its handler. */
interface PulledRefresher {
  target: EventTarget | null;
}

/**
 * Runs a page's reads when the customer pulls its refresher: the refresher always ends, and a failure
 * (the reads throw) shows a toast. Call in a field initialiser.
 */
export function injectPullToRefresh() {
  const toasts = inject(ToastController);
  return async (event: PulledRefresher, reads: () => Promise<void>): Promise<void> => {
    try {
      await reads();
    } catch (e) {
      console.error('Refresh failed', e);
      const toast = await toasts.create({
        message: isNoReply(e) ? OFFLINE_MESSAGE : REFRESH_FAILED_MESSAGE,
        duration: 4000,
        position: 'bottom',
      });
      await toast.present();
    } finally {
      await (event.target as Partial<HTMLIonRefresherElement> | null)?.complete?.();
    }
  };
}

/** The refresher at the top of a page's content, handled by the page's `pulled($event)`. */
export const PULL_TO_REFRESH = `
  <ion-refresher slot="fixed" (ionRefresh)="pulled($event)">
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>
`;
