import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { injectDrawnParts } from '../../app/startup/drawn-parts';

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

  goToLogin(): void {
    void this.nav.navigateForward('/login');
  }

  goToRegistrati(): void {
    void this.nav.navigateForward('/signup');
  }
}
