import { ChangeDetectionStrategy, Component, OnInit, computed } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { allMatches, formatAmount, formatDate, lastMatch } from '../../../app/api/customer-file-sections';

import { EconomicSummary } from '../../../components/economic-summary/economic-summary';
import { PurchaseHeader } from '../../../components/purchase-header/purchase-header';
import { text } from '../../../app/api/record-values';
import { injectPurchasePage } from '../customer-file-page';
import { customerHeader } from '../customer-header';

@Component({
  selector: 'page-dettaglio-pagamenti',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    PurchaseHeader,
    EconomicSummary,
    IonBackButton,
  ],
  styleUrl: '../customer-area.scss',
  styles: `
    .amount {
      text-align: right;
    }
  `,
  template:
    customerHeader('Dettaglio Pagamenti') +
    `
    <ion-content class="ion-padding">
      <h2 class="purchase-title">{{ acquisto()['oggetto'] ?? '' }}</h2>
      <app-purchase-header [purchase]="acquisto()"></app-purchase-header>
      <app-economic-summary [summary]="riepilogo()"></app-economic-summary>
      @if (payments().length > 0) {
        <h3 class="ion-text-center">{{ 'Dettaglio pagamenti ordine ' + text(acquisto()['codice_vendita']) }}</h3>
        <ion-list class="long-list">
          @for (payment of payments(); track payment) {
            <ion-item>
              <ion-label>
                <h2>{{ payment.date }}</h2>
                <p>{{ payment.oggetto }}</p>
                <p>{{ payment.causale }}</p>
                <ion-grid class="ion-no-padding">
                  <ion-row>
                    <ion-col class="amount">
                      <div>Importo Documento</div>
                      <strong>{{ payment.documento }}</strong>
                    </ion-col>
                    <ion-col class="amount">
                      <div>Importo Movimento</div>
                      <strong>{{ payment.movimento }}</strong>
                    </ion-col>
                  </ion-row>
                </ion-grid>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class DettaglioPagamentiPage implements OnInit {
  private readonly customerFile = injectPurchasePage();
  private readonly id_acquisto = this.customerFile.id;

  protected readonly text = text;
  protected readonly currentUser = this.customerFile.file;
  protected readonly acquisto = this.customerFile.purchase;
  protected readonly riepilogo = computed(() => lastMatch(this.currentUser()?.riepilogo_economico, this.id_acquisto));
  protected readonly payments = computed(() =>
    allMatches(this.currentUser()?.pagamenti, this.id_acquisto).map((p) => ({
      date: formatDate(p['data_registrazione']),
      oggetto: text(p['oggetto']),
      causale: text(p['causale']),
      documento: formatAmount(p['importo_documento']),
      movimento: formatAmount(p['importo_movimento']),
    })),
  );

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    await this.customerFile.load();
  }
}
