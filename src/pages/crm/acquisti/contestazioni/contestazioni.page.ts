/*
 * Lists the assistance tickets of one purchase, with ways to open a new one, to see one in a modal
 * and to ask the store for fresh data. The purchase id, the customer file signal and what is
 * derived from it come from the helper shared by the purchase pages. Entering the page and pulling
 * to refresh both write that signal, and the rows are computed again from it. The id goes along
 * unchanged to the form and to the modal.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import type { SectionRecord } from '../../../../app/api/customer-file';
import { formatDate } from '../../../../app/api/customer-file-sections';

import { PurchaseHeader } from '../../../../components/purchase-header/purchase-header';
import { text } from '../../../../app/api/record-values';
import { injectPurchasePage } from '../../customer-file-page';
import { SingleContestazionePage } from './single-contestazione.page';
import { isResolved, ticketState } from './ticket-state';
import { PageHeader } from '../../../../components/page-header';
import { PullToRefresh } from '../../../../app/feedback/pull-to-refresh';
import { VIRTUAL_ROWS } from '../../../../components/virtual-rows/virtual-rows';

@Component({
  selector: 'page-contestazioni',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    VIRTUAL_ROWS,
    PullToRefresh,
    PageHeader,
    IonRefresher,
    IonRefresherContent,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    PurchaseHeader,
  ],
  styleUrl: '../../customer-area.scss',
  styles: `
    .open-state {
      text-align: right;
    }
  `,
  template: `
    <ion-header pageHeader="Assistenza" menu logo></ion-header>
    <ion-content [scrollY]="false">
      <ion-refresher [pullToRefresh]="reread"><ion-refresher-content></ion-refresher-content></ion-refresher>
      <div class="ion-content-scroll-host ion-padding" cdkVirtualScrollingElement>
        <h2 class="purchase-title">{{ 'Riepilogo acquisto ' + text(acquisto()['oggetto']) }}</h2>
        <app-purchase-header [purchase]="acquisto()"></app-purchase-header>
        <ion-button expand="block" (click)="nuovaContestazione()">Apertura nuovo ticket</ion-button>
        <div class="band"><h3>Gestione ticket aperti</h3></div>
        <!-- Only the rows on screen and a margin are drawn. -->
        <cdk-virtual-scroll-viewport [appRowSize]="88">
          <ion-list>
            <ion-item *cdkVirtualFor="let ticket of tickets()" button (click)="loadSingleContestazione(ticket.record)">
              <ion-label>
                <h2>{{ ticket.opened }}</h2>
                @if (ticket.resolved) {
                  <p>{{ ticket.state }}</p>
                } @else {
                  <p class="alert-text open-state">{{ ticket.state }}</p>
                }
                <p>{{ ticket.note }}</p>
              </ion-label>
            </ion-item>
          </ion-list>
        </cdk-virtual-scroll-viewport>
      </div>
    </ion-content>
  `,
})
export class ContestazioniPage implements ViewWillEnter {
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly customerFile = injectPurchasePage();
  private readonly id_acquisto = this.customerFile.id;

  protected readonly text = text;
  /**
   * This is the helper's own signal under another name, not a copy: setting it here is what makes
   * the purchase and the tickets change.
   */
  protected readonly currentUser = this.customerFile.file;
  protected readonly acquisto = this.customerFile.purchase;
  /**
   * Each row keeps its source record beside the texts, since the modal is given the record. A
   * ticket with aperta_il '2026-04-02' and an empty risolta gives '02/04/2026' and 'Non ancora
   * risolto'; with risolta '2026-03-25' the state reads 'Risolto il 25/03/2026'.
   */
  protected readonly tickets = computed(() =>
    this.customerFile.records('contestazioni').map((record) => ({
      record,
      opened: formatDate(record['aperta_il']),
      resolved: isResolved(record),
      state: ticketState(record),
      note: text(record['note']),
    })),
  );

  /** Read again on every return, so a ticket just sent from the form shows up. */
  ionViewWillEnter(): void {
    // Ionic keeps this page alive under a page pushed over it, so ngOnInit would not run again on
    // the way back. This hook runs on the first entry and on later returns.
    void this.load();
  }

  async load(): Promise<void> {
    // Cleared first, so rows from the earlier visit do not stand there during the read. If the
    // read rejects, the page stays without rows, unlike reread, which leaves them.
    this.currentUser.set(null);
    this.currentUser.set(await this.customerFile.read());
  }

  /** The customer file asked again of the store; a failed refresh keeps what is shown. */
  protected readonly reread = async (): Promise<void> => {
    // Nothing is cleared beforehand, so the rows stay visible during the request, and a rejection
    // goes on to the directive that called.
    this.currentUser.set(await this.customerFile.refresh());
  };

  nuovaContestazione(): void {
    void this.nav.navigateForward('/crm/nuova-contestazione', { state: { id_acquisto: this.id_acquisto } });
  }

  async loadSingleContestazione(item: SectionRecord): Promise<void> {
    // Creating the modal does not show it; present does. Nothing waits for it to close, so
    // whatever happens inside brings no result back to the list.
    const modal = await this.modals.create({
      component: SingleContestazionePage,
      componentProps: { item, id_acquisto: this.id_acquisto },
      htmlAttributes: { 'aria-label': 'Dettaglio Ticket' },
    });
    await modal.present();
  }
}
