import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet, NavController } from '@ionic/angular/standalone';

/** Root of the user interface: owns the page stack and the side menu. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet id="main-content" [swipeGesture]="false"></ion-router-outlet></ion-app>`,
})
export class MyApp {
  private readonly nav = inject(NavController);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    void this.nav.navigateRoot('/welcome', { replaceUrl: true });
  }
}
