import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';

import { BackButton, MenuButton } from './toolbar-buttons';

/**
 * A page's title bar, on the page's own ion-header: Ionic's page layout and transitions need ion-header as a
 * direct child of the page, so this is that element (a page using it does not import IonHeader). Back
 * is one step back in the history and shows on every page opened on top of another (swipe-back is off, so on
 * iOS it is the only way back); the title wraps rather than being cut at large text sizes. The logo is decorative. A page may give
 * its own ion-title, and what else it puts inside goes at the end of the toolbar.
 */
@Component({
  selector: 'ion-header[pageHeader]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, BackButton, MenuButton, IonTitle],
  styles: `
    .header-logo {
      height: 32px;
      margin-inline-end: 8px;
    }
  `,
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <button appBackButton [defaultHref]="backHref()" aria-label="Indietro"></button>
        @if (menu()) {
          <button appMenuButton aria-label="Apri il menu"></button>
        }
      </ion-buttons>
      <ng-content select="ion-title">
        <ion-title
          ><span class="ion-text-wrap">{{ pageHeader() }}</span></ion-title
        >
      </ng-content>
      @if (logo()) {
        <ion-buttons slot="end"><img class="header-logo" src="assets/images/logo.png" alt="Velloria" /></ion-buttons>
      }
      <ng-content />
    </ion-toolbar>
  `,
})
export class PageHeader {
  /** The title, unless the page gives its own ion-title. */
  readonly pageHeader = input('');
  /** The side menu's button beside back. */
  readonly menu = input(false, { transform: booleanAttribute });
  /** The logo at the end of the bar. */
  readonly logo = input(false, { transform: booleanAttribute });
  /** Where back leads when there is no page of this start of the app below. */
  readonly backHref = input<string>();

  constructor() {
    defineIonHeader();
  }
}
