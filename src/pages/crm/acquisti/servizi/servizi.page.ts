import { ChangeDetectionStrategy, Component, OnInit, computed, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonButton } from '@ionic/angular/ion-button';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';

import { formatDateTime } from '../../../../app/api/customer-file-sections';
import { text } from '../../../../app/api/record-values';
import { injectAddToCalendar } from '../../../../app/appointments/add-to-calendar';
import { type Appointment, datedServices } from '../../../../app/appointments/appointments';
import { PurchaseHeader } from '../../../../components/purchase-header/purchase-header';
import { injectPurchasePage, storeOf } from '../../customer-file-page';
import { ENGLISH_MONTHS, type ServiceDate, serviceDate } from './service-date';
import { PageHeader } from '../../../../components/page-header';
import { ServiceDateColumn, ServiceWhenLine } from './service-date';

interface ServiceRow extends ServiceDate {
  descrizione: string;
  /** Set while the service is still to come: it can go to the calendar. */
  appointment: Appointment | null;
}

@Component({
  selector: 'page-servizi',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,

    IonButton,
    PurchaseHeader,
    ServiceDateColumn,
    ServiceWhenLine,
  ],
  styleUrl: '../../customer-area.scss',
  styles: `
    /* At large text sizes the label wraps inside the row instead of pushing it wider than the screen. */
    .add-to-calendar {
      display: block;
      max-width: 100%;
      height: auto;
      margin: 8px 0 0;
      white-space: normal;
    }
    .add-to-calendar::part(native) {
      min-height: 44px;
      white-space: normal;
    }
  `,
  template: `
    <ion-header pageHeader="Servizi Inclusi" menu logo></ion-header>
    <ion-content class="ion-padding">
      <h2 class="purchase-title">{{ acquisto()['oggetto'] ?? '' }}</h2>
      <app-purchase-header [purchase]="acquisto()"></app-purchase-header>
      <h3 class="ion-text-center">Riepilogo servizi</h3>
      <ion-list class="long-list">
        @for (row of services(); track row) {
          <ion-item>
            <div [serviceDate]="row"></div>
            <ion-label>
              <h2>{{ row.descrizione }}</h2>
              @if (row.when) {
                <p [serviceWhen]="row.when"></p>
              }
              @if (row.appointment; as appointment) {
                <ion-button
                  class="add-to-calendar"
                  fill="outline"
                  size="small"
                  [attr.aria-label]="'Aggiungi al calendario: ' + row.descrizione"
                  (click)="addToCalendar(appointment)"
                  >Aggiungi al calendario</ion-button
                >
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

  protected readonly currentUser = this.customerFile.file;
  protected readonly acquisto = this.customerFile.purchase;
  /** When the rows were compared with the clock: a past service offers no calendar entry. */
  private readonly now = signal(new Date());
  protected readonly services = computed<ServiceRow[]>(() => {
    const file = this.currentUser();
    const now = this.now().getTime();
    const coming = new Map(
      datedServices(file)
        .filter((a) => a.start.getTime() >= now)
        .map((a) => [a.service, a]),
    );
    return this.customerFile.records('servizi').map((record) => ({
      ...serviceDate(formatDateTime(record['dalle']), ENGLISH_MONTHS),
      descrizione: text(record['descrizione']),
      appointment: coming.get(record) ?? null,
    }));
  });
  private readonly calendar = injectAddToCalendar();

  constructor() {
    addIcons({ timeOutline });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    await this.customerFile.load();
    this.now.set(new Date());
  }

  addToCalendar(appointment: Appointment): void {
    const file = this.currentUser();
    if (file) void this.calendar(storeOf(file), appointment);
  }
}
