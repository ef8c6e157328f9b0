import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { BROWSER } from '../../../app/device/browser/browser.token';

/** The contest's full rules, static text shown as a modal over the contest home. */
@Component({
  selector: 'page-regolamento',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './regolamento.page.html',
  styleUrl: './regolamento.page.scss',
})
export class RegolamentoPage {
  private readonly modals = inject(ModalController);
  private readonly browser = inject(BROWSER);

  constructor() {
    addIcons({ close });
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /** Links leave the app through the browser port instead of replacing the app in its own view. */
  protected openLink(event: Event): void {
    event.preventDefault();
    const link = event.currentTarget as HTMLAnchorElement;
    void this.browser.openInApp(link.href);
  }
}
