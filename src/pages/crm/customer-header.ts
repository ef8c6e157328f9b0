// The header of the customer pages. It is template text, not a component, because Ionic's page layout and
// back-button rules need ion-header as a direct child of the page.
// The logo is decorative: tapping it does nothing.

import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BACK_AND_MENU_BUTTONS } from '../../components/header-buttons';
import { BackButton } from '../../components/back-button';

/** The components the header's template uses, for the page's `imports`. */
export const CUSTOMER_HEADER_IMPORTS = [IonHeader, IonToolbar, IonButtons, BackButton, IonMenuButton, IonTitle];

/** The header around a title element of the page's own. */
export function customerHeaderWith(titleElement: string): string {
  return `
    <ion-header>
      <ion-toolbar>
        ${BACK_AND_MENU_BUTTONS}
        ${titleElement}
        <ion-buttons slot="end"><img class="header-logo" src="assets/images/logo.png" alt="Velloria" /></ion-buttons>
      </ion-toolbar>
    </ion-header>
  `;
}

/** The header with a fixed title, which wraps rather than being cut at large text sizes. */
export function customerHeader(title: string): string {
  return customerHeaderWith(`<ion-title><span class="ion-text-wrap">${title}</span></ion-title>`);
}
