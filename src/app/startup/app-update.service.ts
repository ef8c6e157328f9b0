import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';

export const PAGE_RELOAD = new InjectionToken<() => void>('PageReload', {
  providedIn: 'root',
  factory: () => () => document.location.reload(),
});

/** Offers the new version once the service worker has it ready; "Aggiorna" reloads into it. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly reload = inject(PAGE_RELOAD);

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((e): e is VersionReadyEvent => e.type === 'VERSION_READY'))
      .subscribe(() => void this.offer());
  }

  private async offer(): Promise<void> {
    // Loaded when a version is ready: the toast is not part of the first download.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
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
