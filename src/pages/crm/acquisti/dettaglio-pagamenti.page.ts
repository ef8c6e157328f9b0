import { ChangeDetectionStrategy, Component, OnInit, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { formatAmount, formatDate } from '../../../app/api/customer-file-sections';

import { EconomicSummary } from '../../../components/economic-summary/economic-summary';
import { PurchaseHeader } from '../../../components/purchase-header/purchase-header';
import { text } from '../../../app/api/record-values';
import { injectPurchasePage } from '../customer-file-page';
import { PageHeader } from '../../../components/page-header';
import { VIRTUAL_ROWS } from '../../../components/virtual-rows/virtual-rows';

@Component({
  selector: 'page-dettaglio-pagamenti',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonList, IonItem, IonLabel, PurchaseHeader, EconomicSummary, VIRTUAL_ROWS],
  styleUrl: '../customer-area.scss',
  styles: `
    /* Side by side while the words fit; at large text sizes one below the other. */
    .amounts {
      display: flex;
      flex-wrap: wrap;
    }
    .amount {
      flex: 1 1 8em;
      text-align: right;
    }
  `,
  template: `
    <ion-header pageHeader="Dettaglio Pagamenti" menu logo></ion-header>
    <ion-content [scrollY]="false">
      <div class="ion-content-scroll-host ion-padding" cdkVirtualScrollingElement>
        <h2 class="purchase-title">{{ acquisto()['oggetto'] ?? '' }}</h2>
        <app-purchase-header [purchase]="acquisto()"></app-purchase-header>
        <app-economic-summary [summary]="riepilogo()"></app-economic-summary>
        @if (payments().length > 0) {
          <h3 class="ion-text-center">
            Dettaglio pagamenti ordine <span class="unbroken">{{ text(acquisto()['codice_vendita']) }}</span>
          </h3>
          <!-- Only the rows on screen and a margin are drawn. -->
          <cdk-virtual-scroll-viewport [appRowSize]="150">
            <ion-list>
              <ion-item *cdkVirtualFor="let payment of payments()">
                <ion-label>
                  <h2 class="unbroken">{{ payment.date }}</h2>
                  <p>{{ payment.oggetto }}</p>
                  <p>{{ payment.causale }}</p>
                  <div class="amounts">
                    <div class="amount">
                      <div>Importo Documento</div>
                      <strong class="unbroken">{{ payment.documento }}</strong>
                    </div>
                    <div class="amount">
                      <div>Importo Movimento</div>
                      <strong class="unbroken">{{ payment.movimento }}</strong>
                    </div>
                  </div>
                </ion-label>
              </ion-item>
            </ion-list>
          </cdk-virtual-scroll-viewport>
        }
      </div>
    </ion-content>
  `,
})
export class DettaglioPagamentiPage implements OnInit {
  private readonly customerFile = injectPurchasePage();

  protected readonly text = text;
  protected readonly acquisto = this.customerFile.purchase;
  protected readonly riepilogo = computed(() => this.customerFile.lastRecord('riepilogo_economico'));
  protected readonly payments = computed(() =>
    this.customerFile.records('pagamenti').map((p) => ({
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
