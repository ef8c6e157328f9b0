import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline } from 'ionicons/icons';

import type { SectionRecord } from '../../../../app/api/customer-file';
import { presentCloseAlert } from '../../../../app/feedback/alerts';
import { BROWSER } from '../../../../app/device/browser/browser.token';

import { PurchaseHeader } from '../../../../components/purchase-header/purchase-header';
import { text } from '../../../../app/api/record-values';
import { injectPurchasePage } from '../../customer-file-page';
import { PageHeader } from '../../../../components/page-header';

@Component({
  selector: 'page-lista-documenti',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonList, IonItem, IonLabel, IonButton, IonIcon, PurchaseHeader],
  styleUrl: '../../customer-area.scss',
  template: `
    <ion-header pageHeader="Documenti" menu logo></ion-header>
    <ion-content class="ion-padding">
      <h2 class="purchase-title">Documenti disponibili per<br />{{ text(acquisto()['oggetto']) }}</h2>
      <app-purchase-header [purchase]="acquisto()"></app-purchase-header>
      @if (documents().length === 0) {
        <h3>Nessun documento associato a questo acquisto</h3>
      }
      <ion-list class="long-list">
        @for (doc of documents(); track doc.record) {
          <ion-item>
            <ion-label>{{ doc.nome }}</ion-label>
            <ion-button
              slot="end"
              fill="clear"
              [attr.aria-label]="'Apri ' + doc.nome"
              (click)="downloadFile(doc.record)"
            >
              <ion-icon slot="icon-only" name="cloud-download-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListaDocumentiPage implements OnInit {
  private readonly browser = inject(BROWSER);
  private readonly alerts = inject(AlertController);
  private readonly customerFile = injectPurchasePage();

  protected readonly text = text;
  protected readonly acquisto = this.customerFile.purchase;
  protected readonly documents = computed(() =>
    this.customerFile.records('allegati').map((record) => ({
      record,
      nome: text(record['nome']),
    })),
  );

  constructor() {
    addIcons({ cloudDownloadOutline });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    await this.customerFile.load();
  }

  /** Hands the address, unchanged, to the phone's browser; the port refuses anything but http(s). */
  async downloadFile(doc: SectionRecord): Promise<void> {
    const opened = await this.browser.openSystem(text(doc['url']));
    if (opened) return;
    console.warn('Document not opened', doc['url']);
    // A tap that opens nothing must say so.
    await presentCloseAlert(this.alerts, 'Attenzione!', 'Documento non disponibile.');
  }
}
