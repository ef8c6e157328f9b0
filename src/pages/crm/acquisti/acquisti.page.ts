import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';

import type { CustomerFile, SectionRecord } from '../../../app/api/customer-file';
import { formatDate, sectionOf } from '../../../app/api/customer-file-sections';
import { injectCustomerFileReader, text } from './customer-file-page';

interface PurchaseRow {
  record: SectionRecord;
  title: string;
  subtitle: string;
}

@Component({
  selector: 'page-acquisti',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  styleUrl: './customer-area.scss',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button aria-label="Apri il menu"></ion-menu-button></ion-buttons>
        <ion-title>Acquisti</ion-title>
        <ion-buttons slot="end"><img class="header-logo" src="assets/images/logo.png" alt="Velloria" /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="intro">
        <h1>Acquisti effettuati</h1>
        <p>Qui sotto ritrovi gli acquisti effettuati presso i nostri punti vendita</p>
      </div>
      @if (hasPurchases()) {
        <ion-list class="long-list">
          @for (row of rows(); track row.record) {
            <ion-item button detail (click)="openAcquisto(row.record)">
              <ion-label>
                <h2>{{ row.title }}</h2>
                <p>{{ row.subtitle }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <h2 class="ion-text-center">Nessun acquisto disponibile al momento.</h2>
      }
    </ion-content>
  `,
})
export class AcquistiPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly customerFile = injectCustomerFileReader();

  protected readonly currentUser = signal<CustomerFile | null>(null);
  // Formatted once per load, so a long list renders without re-formatting on every check.
  protected readonly rows = computed<PurchaseRow[]>(() =>
    sectionOf(this.currentUser()?.commissioni).map((record) => ({
      record,
      title: text(record['oggetto']),
      subtitle: formatDate(record['data']) + ' - ' + text(record['azienda']),
    })),
  );
  protected readonly hasPurchases = computed(() => this.rows().length > 0);

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.currentUser.set(await this.customerFile.readWithLoading());
  }

  openAcquisto(purchase: SectionRecord): void {
    void this.nav.navigateForward('/crm/acquisto', { state: { id_acquisto: purchase['idvendite'] } });
  }
}
