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

/** Short advice on photographing furniture, opened from the photo selection. */
@Component({
  selector: 'page-consigli-foto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><span class="ion-text-wrap">Foto migliori</span></ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Chiudi" (click)="dismiss()"
            ><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Qualche consiglio per far risaltare il tuo nuovo arredo:</p>
      <h2>Luce</h2>
      <ul>
        <li>Scatta di giorno, con la luce naturale di una finestra di lato o alle tue spalle.</li>
        <li>Accendi le luci della stanza se è buia ed evita il flash, che appiattisce colori e materiali.</li>
        <li>Non inquadrare la finestra di fronte a te: il mobile verrebbe in controluce.</li>
      </ul>
      <h2>Inquadratura</h2>
      <ul>
        <li>Riordina e togli dalla scena gli oggetti che distraggono.</li>
        <li>Mettiti a circa un metro d'altezza e inquadra il mobile intero, con un po' di spazio attorno.</li>
        <li>Prova anche un'angolazione di tre quarti: mostra la profondità e le finiture.</li>
      </ul>
      <h2>Stabilità</h2>
      <ul>
        <li>Tieni il telefono con due mani, i gomiti vicini al corpo, oppure appoggialo a un mobile.</li>
        <li>Tocca lo schermo sul mobile per mettere a fuoco e resta fermo mentre scatti.</li>
        <li>Controlla che la foto sia nitida prima di inviarla; se non lo è, scattane un'altra.</li>
      </ul>
    </ion-content>
  `,
})
export class ConsigliFotoPage {
  private readonly modals = inject(ModalController);

  constructor() {
    addIcons({ close });
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
