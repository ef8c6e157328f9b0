import { Injectable, InjectionToken, inject } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { filter } from 'rxjs';

export const PAGE_RELOAD = new InjectionToken<() => void>('PageReload', {
  providedIn: 'root',
  factory: () => () => document.location.reload(),
});

/** Offers the new version once the service worker has it ready; "Aggiorna" reloads into it. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastController);
  private readonly reload = inject(PAGE_RELOAD);

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((e): e is VersionReadyEvent => e.type === 'VERSION_READY'))
      .subscribe(() => void this.offer());
  }

  private async offer(): Promise<void> {
    const toast = await this.toasts.create({
      message: 'Nuova versione disponibile',
      position: 'bottom',
      buttons: [
        {
          text: 'Aggiorna',
          handler: () => {
            void this.updates
              .activateUpdate()
              .catch((e: unknown) => console.error('Update failed', e))
              .finally(() => this.reload());
          },
        },
      ],
    });
    await toast.present();
  }
}
