import { ChangeDetectionStrategy, Component, OnInit, computed } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';

import { allMatches, formatDateTime } from '../../../../app/api/customer-file-sections';

import { PurchaseHeader } from '../../../../components/purchase-header/purchase-header';
import { text } from '../../../../app/api/record-values';
import { injectPurchasePage } from '../../customer-file-page';
import { customerHeader } from '../../customer-header';

// No locale is set for dates, so months come out as their English abbreviations.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface ServiceRow {
  descrizione: string;
  /** dd/MM/yyyy HH:mm, or empty when the service has no date. */
  when: string;
  day: string;
  month: string;
  time: string;
}

function serviceRow(record: Record<string, unknown>): ServiceRow {
  const when = formatDateTime(record['dalle']);
  return {
    descrizione: text(record['descrizione']),
    when,
    day: when.slice(0, 2),
    month: when ? MONTHS[Number(when.slice(3, 5)) - 1] : '',
    time: when.slice(11),
  };
}

@Component({
  selector: 'page-servizi',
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
    IonIcon,
    PurchaseHeader,
    IonBackButton,
  ],
  styleUrl: '../../customer-area.scss',
  styles: `
    .service-date {
      min-width: 64px;
      text-align: center;
      margin-inline-end: 16px;
    }
    .service-day {
      font-size: 1.8rem;
      font-weight: bold;
      line-height: 1;
    }
    .service-when {
      display: flex;
      align-items: center;
      gap: 4px;
    }
  `,
  template:
    customerHeader('Servizi Inclusi') +
    `
    <ion-content class="ion-padding">
      <h2 class="purchase-title">{{ acquisto()['oggetto'] ?? '' }}</h2>
      <app-purchase-header [purchase]="acquisto()"></app-purchase-header>
      <h3 class="ion-text-center">Riepilogo servizi</h3>
      <ion-list class="long-list">
        @for (service of services(); track service) {
          <ion-item>
            <div class="service-date" slot="start">
              <div class="service-day">{{ service.day }}</div>
              <div>{{ service.month }}</div>
              <div>{{ service.time }}</div>
            </div>
            <ion-label>
              <h2>{{ service.descrizione }}</h2>
              @if (service.when) {
                <p class="service-when">
                  <ion-icon name="time-outline" aria-hidden="true"></ion-icon>{{ service.when }}
                </p>
              }
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class Servizi implements OnInit {
  private readonly customerFile = injectPurchasePage();
  private readonly id_acquisto = this.customerFile.id;

  protected readonly currentUser = this.customerFile.file;
  protected readonly acquisto = this.customerFile.purchase;
  protected readonly services = computed(() =>
    allMatches(this.currentUser()?.servizi, this.id_acquisto).map(serviceRow),
  );

  constructor() {
    addIcons({ timeOutline });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    await this.customerFile.load();
  }
}
