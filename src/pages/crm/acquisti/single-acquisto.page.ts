import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';

import { formatAmount, isFlagSet } from '../../../app/api/customer-file-sections';

import { EconomicSummary } from '../../../components/economic-summary/economic-summary';
import { PaymentProgress } from '../../../components/payment-progress/payment-progress';
import { PurchaseHeader } from '../../../components/purchase-header/purchase-header';
import { text } from '../../../app/api/record-values';
import { injectPurchasePage } from '../customer-file-page';
import { PageHeader } from '../../../components/page-header';
import { IonTitle } from '@ionic/angular/ion-title';

@Component({
  selector: 'page-single-acquisto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonButton, PurchaseHeader, EconomicSummary, PaymentProgress, IonTitle],
  styleUrl: '../customer-area.scss',
  styles: `
    /* Two columns while the words fit; at large text sizes the amounts go below the plan's name. */
    .plan {
      display: flex;
      flex-wrap: wrap;
      border-bottom: 1px solid var(--ion-color-light-shade);
    }
    .plan > * {
      flex: 1 1 9em;
      padding: 4px;
    }
    .plan-amounts {
      background: #8b0000;
      color: #fff;
      text-align: right;
    }
    .plan-amounts h3 {
      margin: 4px 0;
    }
  `,
  // The purchase's name can be long: the title wraps, whole words, rather than end in "…".
  template: `
    <ion-header pageHeader menu logo>
      <ion-title
        ><span class="ion-text-wrap">{{ 'Acquisto ' + title() }}</span></ion-title
      >
    </ion-header>
    <ion-content class="ion-padding">
      <div class="intro">
        <h1>Ecco il tuo acquisto</h1>
        <p>Ecco tutti i dettagli del tuo acquisto</p>
      </div>
      <h2 class="purchase-title">{{ title() }}</h2>
      <app-purchase-header [purchase]="acquisto()"></app-purchase-header>
      <app-economic-summary [summary]="riepilogo()"></app-economic-summary>
      <app-payment-progress [summary]="riepilogo()"></app-payment-progress>
      <div class="plans">
        @for (plan of plans(); track plan) {
          <div class="plan">
            <div>
              <strong>{{ plan.tabella }}</strong>
              @if (plan.notApproved) {
                <div class="alert-text">NON APPROVATO</div>
              }
              @if (plan.rejected) {
                <div class="alert-text">FINANZIAMENTO RESPINTO</div>
              }
            </div>
            <div class="plan-amounts">
              <h3>{{ plan.total }}</h3>
              <div>{{ plan.instalment }}</div>
              <div>{{ plan.duration }}</div>
            </div>
          </div>
        }
      </div>
      <div class="purchase-buttons">
        <ion-button expand="block" (click)="dettaglioPagamenti()">Pagamenti</ion-button>
        <ion-button expand="block" (click)="serviziInclusi()">Servizi</ion-button>
        <ion-button expand="block" (click)="gestioneContestazioni()">Assistenza</ion-button>
        <ion-button expand="block" (click)="gestioneDocumenti()">Documenti</ion-button>
        @if (questionari().length > 0) {
          <ion-button expand="block" size="large" (click)="questionario()">Questionario</ion-button>
        }
      </div>
    </ion-content>
  `,
})
export class SingleAcquistoPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly customerFile = injectPurchasePage();
  private readonly id_acquisto = this.customerFile.id;

  protected readonly acquisto = this.customerFile.purchase;
  protected readonly riepilogo = computed(() => this.customerFile.lastRecord('riepilogo_economico'));
  protected readonly plans = computed(() =>
    this.customerFile.records('finanziamenti').map((plan) => ({
      tabella: text(plan['tabella']),
      notApproved: !isFlagSet(plan['valido']),
      rejected: isFlagSet(plan['respinto']),
      total: 'Totale: ' + formatAmount(plan['importo']),
      instalment: 'Rata: ' + formatAmount(plan['importo_rata']),
      duration: 'Durata: ' + text(plan['nr_rate']) + ' rate',
    })),
  );
  protected readonly questionari = computed(() => this.customerFile.records('rating'));
  protected readonly title = computed(() => text(this.acquisto()['oggetto']));

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    await this.customerFile.load();
  }

  dettaglioPagamenti(): void {
    this.push('/crm/pagamenti');
  }

  serviziInclusi(): void {
    this.push('/crm/servizi');
  }

  gestioneContestazioni(): void {
    this.push('/crm/contestazioni');
  }

  gestioneDocumenti(): void {
    this.push('/crm/documenti');
  }

  questionario(): void {
    this.push('/crm/questionario');
  }

  private push(url: string): void {
    void this.nav.navigateForward(url, { state: { id_acquisto: this.id_acquisto } });
  }
}
