import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BACK_AND_MENU_BUTTONS } from '../../components/header-buttons';
import { BackButton } from '../../components/back-button';

// The contact pages' header. It is template text, not a component, because Ionic's page layout and
// back-button rules need ion-header as a direct child of the page.
// The logo is decorative, not a control.
export const CONTATTI_HEADER = `
  <ion-header>
    <ion-toolbar>
      ${BACK_AND_MENU_BUTTONS}
      <ion-title><span class="ion-text-wrap">Contattaci</span></ion-title>
      <img slot="end" class="contatti-logo" src="assets/images/logo.png" alt="VelloriA" width="96" height="32" />
    </ion-toolbar>
  </ion-header>
`;

export const CONTATTI_HEADER_IMPORTS = [IonHeader, IonToolbar, IonButtons, BackButton, IonMenuButton, IonTitle];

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
