import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { isPlatform } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import type { CustomerFile, SectionRecord } from '../../../../app/api/customer-file';
import { formatDate, lastMatch } from '../../../../app/api/customer-file-sections';
import { PurchaseHeader } from '../../../../components/purchase-header/purchase-header';
import { text } from '../../../../app/api/record-values';
import { injectCustomerFileReader } from '../../customer-file-page';
import { ticketState } from './ticket-state';

/** Detail of one ticket, shown as a modal page over the tickets list. */
@Component({
  selector: 'page-single-contestazione',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, PurchaseHeader],
  styleUrl: '../../customer-area.scss',
  styles: `
    .ticket-photo {
      display: block;
      max-width: 100%;
      margin-top: 16px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (ios) {
            <ion-button (click)="dismiss()">Cancel</ion-button>
          } @else {
            <ion-button (click)="dismiss()" aria-label="Chiudi">
              <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
        <ion-title><span class="ion-text-wrap">Dettaglio Ticket</span></ion-title>
        <ion-buttons slot="end"><img class="header-logo" src="assets/images/logo.png" alt="Velloria" /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 class="purchase-title">{{ 'Riepilogo acquisto ' + text(acquisto()['oggetto']) }}</h2>
      <app-purchase-header [purchase]="acquisto()"></app-purchase-header>
      <div class="band">
        <h3>{{ 'Riepilogo ticket del ' + formatDate(item['aperta_il']) }}</h3>
      </div>
      <p><strong>Stato del ticket</strong>: {{ ticketState(item) }}</p>
      <p>{{ text(item['note']) }}</p>
      @if (photoUrl) {
        <img class="ticket-photo" [src]="photoUrl" alt="Foto del ticket" />
      }
    </ion-content>
  `,
})
export class SingleContestazionePage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly customerFile = injectCustomerFileReader();

  /** The ticket record, handed over by the tickets list; it is not looked up again. */
  @Input() item: SectionRecord = {};
  @Input() id_acquisto: unknown;

  protected readonly ios = isPlatform('ios');
  protected readonly text = text;
  protected readonly formatDate = formatDate;
  protected readonly ticketState = ticketState;
  protected readonly currentUser = signal<CustomerFile | null>(null);
  protected readonly acquisto = computed(() => lastMatch(this.currentUser()?.commissioni, this.id_acquisto));

  constructor() {
    addIcons({ close });
  }

  protected get photoUrl(): string {
    return text(this.item['url']);
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.currentUser.set(await this.customerFile.read());
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
