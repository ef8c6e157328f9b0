import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { injectDrawnParts } from '../../app/startup/drawn-parts';
import { FirstScreen } from '../../app/startup/first-screen';
import { StartScreenTaps } from '../../app/startup/start-screen';

/** Welcome page: the root while nobody is signed in. */
@Component({
  selector: 'page-main-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  styleUrl: '../../components/account/account.scss',
  template: `
    <ion-header>
      <ion-toolbar
        ><ion-title><span class="ion-text-wrap">Velloria</span></ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      @if (drawn() >= 1) {
        <img class="logo" src="assets/images/logo.png" alt="Velloria" width="600" height="200" />
        <ion-button expand="block" (click)="goToLogin()">ACCEDI</ion-button>
        <ion-button expand="block" fill="outline" (click)="goToRegistrati()">REGISTRATI</ion-button>
      }
    </ion-content>
  `,
})
export class MainHomePage {
  private readonly nav = inject(NavController);
  /** The title bar at once, the content a task later: two short tasks. */
  protected readonly drawn = injectDrawnParts();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const taps = inject(StartScreenTaps);
    let alive = true;
    inject(DestroyRef).onDestroy(() => (alive = false));
    // A button tapped on the start screen before the app was up: acted on once this page is the first
    // screen, never when the start-up chose another root.
    void inject(FirstScreen).shown.then(() => {
      const tap = taps.take();
      if (!alive || host.classList.contains('ion-page-hidden')) return;
      if (tap === 'login') this.goToLogin();
      else if (tap === 'signup') this.goToRegistrati();
    });
  }

  goToLogin(): void {
    void this.nav.navigateForward('/login');
  }

  goToRegistrati(): void {
    void this.nav.navigateForward('/signup');
  }
}
