import { Directive, inject, input } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { isNoReply } from '../api/handle-error';
import { OFFLINE_MESSAGE, showToast } from './toasts';

export const REFRESH_FAILED_MESSAGE = 'Aggiornamento non riuscito: riprova tra poco.';

/**
 * The refresher at the top of a page's content: pulled, it runs the page's reads, always ends, and a
 * failure (the reads throw) shows a toast.
 */
@Directive({
  selector: 'ion-refresher[pullToRefresh]',
  // The pull is a gesture drawn for the eye; its spinners are progress bars without a name, so assistive
  // technology is spared them.
  host: { slot: 'fixed', 'aria-hidden': 'true', '(ionRefresh)': 'pulled($event)' },
})
export class PullToRefresh {
  /** The page's reads. */
  readonly pullToRefresh = input.required<() => Promise<void>>();
  private readonly toasts = inject(ToastController);

  protected async pulled(event: { target: EventTarget | null }): Promise<void> {
    try {
      await this.pullToRefresh()();
    } catch (e) {
      console.error('Refresh failed', e);
      await showToast(this.toasts, isNoReply(e) ? OFFLINE_MESSAGE : REFRESH_FAILED_MESSAGE);
    } finally {
      await (event.target as Partial<HTMLIonRefresherElement> | null)?.complete?.();
    }
  }
}
