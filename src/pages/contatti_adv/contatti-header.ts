import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';

// The contact pages' header. It is template text, not a component, because Ionic's page layout and
// back-button rules need ion-header as a direct child of the page.
// The back button shows only when there is a page to go back to: an installed app on iOS has no
// other way back, since swipe-back is off. The logo is decorative, not a control.
export const CONTATTI_HEADER = `
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-back-button text="" aria-label="Indietro"></ion-back-button>
        <ion-menu-button aria-label="Apri il menu"></ion-menu-button>
      </ion-buttons>
      <ion-title><span class="ion-text-wrap">Contattaci</span></ion-title>
      <img slot="end" class="contatti-logo" src="assets/images/logo.png" alt="VelloriA" width="96" height="32" />
    </ion-toolbar>
  </ion-header>
`;

export const CONTATTI_HEADER_IMPORTS = [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle];

/** Styles of the header, and the capitals of the contact pages' buttons (iOS mode does not set them). */
export const CONTATTI_HEADER_STYLES = `
  .caps {
    text-transform: uppercase;
  }
  .contatti-logo {
    display: block;
    height: 32px;
    width: auto;
    margin-inline-end: 12px;
  }
`;
