import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** The contact pages' header: side-menu button, title and the chain's logo (decorative, not a control). */
@Component({
  selector: 'contatti-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle],
  // The header must stay a direct layout child of the page for Ionic's content sizing.
  styles: `
    :host {
      display: contents;
    }
    .logo {
      display: block;
      height: 32px;
      width: auto;
      margin-inline-end: 12px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button aria-label="Apri il menu"></ion-menu-button>
        </ion-buttons>
        <ion-title>Contattaci</ion-title>
        <img slot="end" class="logo" src="assets/images/logo.png" alt="VelloriA" width="96" height="32" />
      </ion-toolbar>
    </ion-header>
  `,
})
export class ContattiHeaderComponent {}
