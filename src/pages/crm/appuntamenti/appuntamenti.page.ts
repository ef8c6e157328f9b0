import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';

import type { CustomerFile } from '../../../app/api/customer-file';
import { injectAddToCalendar } from '../../../app/appointments/add-to-calendar';
import { type Appointment, formatAppointmentTime, upcomingAppointments } from '../../../app/appointments/appointments';
import { text } from '../../../app/api/record-values';
import { injectCustomerFileReader, storeOf } from '../customer-file-page';
import { ITALIAN_MONTHS, type ServiceDate, serviceDate } from '../acquisti/servizi/service-date';
import { PageHeader } from '../../../components/page-header';
import { ServiceDateColumn, ServiceWhenLine } from '../acquisti/servizi/service-date';
import { VIRTUAL_ROWS } from '../../../components/virtual-rows/virtual-rows';

interface AppointmentRow extends ServiceDate {
  appointment: Appointment;
  descrizione: string;
  oggetto: string;
  azienda: string;
}

/** Every service still to come, across the purchases; read from the stored customer file, so offline too. */
@Component({
  selector: 'page-appuntamenti',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonItem, IonLabel, IonButton, ServiceDateColumn, ServiceWhenLine, VIRTUAL_ROWS],
  styleUrl: '../customer-area.scss',
  styles: `
    .appointment-purchase {
      overflow-wrap: break-word;
    }
    .calendar-action {
      display: flex;
      justify-content: flex-end;
      padding: 0 0 8px;
      border-bottom: 1px solid var(--ion-background-color-step-150, #d7d8da);
    }
    .calendar-action ion-button {
      min-height: 44px;
    }
  `,
  template: `
    <ion-header pageHeader="I tuoi appuntamenti" menu logo></ion-header>
    <ion-content [scrollY]="false">
      <div class="ion-content-scroll-host ion-padding" cdkVirtualScrollingElement>
        @if (loaded()) {
          @if (rows().length > 0) {
            <!-- Only the rows on screen and a margin are drawn. -->
            <cdk-virtual-scroll-viewport [appRowSize]="160">
              <div *cdkVirtualFor="let row of rows()" class="appointment">
                <ion-item button lines="none" (click)="openPurchase(row)">
                  <div [serviceDate]="row"></div>
                  <ion-label class="ion-text-wrap">
                    <h2>{{ row.descrizione }}</h2>
                    <p [serviceWhen]="row.when"></p>
                    <p class="appointment-purchase">{{ row.oggetto }}</p>
                    <p class="appointment-purchase">{{ row.azienda }}</p>
                  </ion-label>
                </ion-item>
                <div class="calendar-action">
                  <ion-button
                    fill="outline"
                    size="small"
                    [attr.aria-label]="'Aggiungi al calendario: ' + row.descrizione"
                    (click)="addToCalendar(row.appointment)"
                    >Aggiungi al calendario</ion-button
                  >
                </div>
              </div>
            </cdk-virtual-scroll-viewport>
          } @else {
            <h2 class="ion-text-center">Nessun appuntamento in programma.</h2>
          }
        }
      </div>
    </ion-content>
  `,
})
export class AppuntamentiPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly customerFile = injectCustomerFileReader();
  private readonly calendar = injectAddToCalendar();

  protected readonly currentUser = signal<CustomerFile | null>(null);
  protected readonly loaded = signal(false);
  private readonly now = signal(new Date());
  protected readonly rows = computed<AppointmentRow[]>(() =>
    upcomingAppointments(this.currentUser(), this.now()).map((appointment) => ({
      ...serviceDate(formatAppointmentTime(appointment.start), ITALIAN_MONTHS),
      appointment,
      descrizione: text(appointment.service['descrizione']),
      oggetto: text(appointment.purchase['oggetto']),
      azienda: text(appointment.purchase['azienda']),
    })),
  );

  constructor() {
    addIcons({ timeOutline });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const file = await this.customerFile.readWithLoading();
    this.now.set(new Date());
    this.currentUser.set(file);
    this.loaded.set(true);
  }

  openPurchase(row: AppointmentRow): void {
    void this.nav.navigateForward('/crm/servizi', { state: { id_acquisto: row.appointment.service['idvendite'] } });
  }

  addToCalendar(appointment: Appointment): void {
    const file = this.currentUser();
    if (file) void this.calendar(storeOf(file), appointment);
  }
}
