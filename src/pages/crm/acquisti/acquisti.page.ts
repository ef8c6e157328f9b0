/*
 * Shows the customer's purchases as a virtual list and opens the detail page of the one tapped.
 * The first load and the pull to refresh both write the customer file into one signal, and the
 * purchase list and the test for an empty one are computed from it. Rows are turned into text as
 * the template draws them. A second signal, set when the first load ends, decides with the
 * purchase count whether the list or the "no purchases" text is shown.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import type { CustomerFile, SectionRecord } from '../../../app/api/customer-file';
import { formatDate, sectionOf } from '../../../app/api/customer-file-sections';
import { text } from '../../../app/api/record-values';
import { injectCustomerFileReader } from '../customer-file-page';
import { PageHeader } from '../../../components/page-header';
import { PullToRefresh } from '../../../app/feedback/pull-to-refresh';
import { nextTask } from '../../../app/startup/tasks';
import { VIRTUAL_ROWS, injectListParts } from '../../../components/virtual-rows/virtual-rows';

interface PurchaseRow {
  title: string;
  subtitle: string;
}

@Component({
  selector: 'page-acquisti',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PullToRefresh, PageHeader, IonContent, IonRefresher, IonRefresherContent, VIRTUAL_ROWS],
  styleUrl: '../customer-area.scss',
  styles: `
    @use '../../../components/virtual-rows/plain-rows';

    .purchase-rows {
      margin: 0 -16px;
    }
    .purchase-rows li {
      border-bottom: 1px solid var(--ion-background-color-step-150, #d7d8da);
    }
    @include plain-rows.list('.purchase-rows');
    @include plain-rows.row('.purchase-row');
    @include plain-rows.forward-arrow('.purchase-row');
    .purchase-row {
      gap: 2px;
      padding: 10px 40px 10px 16px;
    }
    .purchase-row-title {
      font-size: 1rem;
      font-weight: 500;
    }
    .purchase-row-subtitle {
      font-size: 0.875rem;
      color: var(--ion-text-color-step-400, #595959);
    }
  `,
  template: `
    <ion-header pageHeader="Acquisti" menu logo></ion-header>
    <ion-content [scrollY]="false">
      <!-- The rows and then the refresher come each in a task after the title bar's: the page enters sooner. -->
      @if (drawn() >= 2) {
        <ion-refresher [pullToRefresh]="reread"><ion-refresher-content></ion-refresher-content></ion-refresher>
      }
      <div class="ion-content-scroll-host ion-padding" cdkVirtualScrollingElement>
        <div class="intro">
          <h1>Acquisti effettuati</h1>
          <p>Qui sotto ritrovi gli acquisti effettuati presso i nostri punti vendita</p>
        </div>
        @if (drawn() >= 1) {
          <!-- The list is there while the file is read, so that its rows are all that is left to draw. -->
          @if (hasPurchases() || !read()) {
            <!-- Plain buttons rather than ion-item, and only the rows on screen and a margin drawn: a customer
                 with thousands of purchases opens the list at once. -->
            <cdk-virtual-scroll-viewport class="purchase-rows" [appRowSize]="64">
              <ul>
                <li *cdkVirtualFor="let record of purchases()">
                  @let row = rowOf(record);
                  <button type="button" class="purchase-row" (click)="openAcquisto(record)">
                    <span class="purchase-row-title">{{ row.title }}</span>
                    <span class="purchase-row-subtitle">{{ row.subtitle }}</span>
                  </button>
                </li>
              </ul>
            </cdk-virtual-scroll-viewport>
          } @else {
            <h2 class="ion-text-center">Nessun acquisto disponibile al momento.</h2>
          }
        }
      </div>
    </ion-content>
  `,
})
export class AcquistiPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly customerFile = injectCustomerFileReader();

  protected readonly currentUser = signal<CustomerFile | null>(null);
  /**
   * Until the first load ends the argument is undefined, and hasPurchases reads the length of the
   * result, so sectionOf has to give a list in that case too.
   */
  protected readonly purchases = computed(() => sectionOf(this.currentUser()?.commissioni));
  // Formatted when first drawn, and once: thousands of purchases open without formatting those off screen,
  // and a row drawn again is not formatted again.
  private readonly formatted = new WeakMap<SectionRecord, PurchaseRow>();
  /**
   * The cache is keyed by the record object itself, not by its id: a refresh that brings new
   * objects formats them afresh, and rows of dropped records can be garbage collected. A record
   * changed in place would go on showing its old text.
   */
  protected rowOf(record: SectionRecord): PurchaseRow {
    let row = this.formatted.get(record);
    if (!row) {
      // With oggetto 'Divano Aurora', data '2026-04-02' and azienda 'Velloria Milano' the row
      // reads 'Divano Aurora' over '02/04/2026 - Velloria Milano'. The dash is added whatever the
      // two sides hold.
      row = { title: text(record['oggetto']), subtitle: formatDate(record['data']) + ' - ' + text(record['azienda']) };
      this.formatted.set(record, row);
    }
    return row;
  }
  protected readonly hasPurchases = computed(() => this.purchases().length > 0);
  /** Whether the file has been read (or found unreadable): "no purchases" never shows while it is read. */
  protected readonly read = signal(false);
  /**
   * The template waits for 1 before it draws the list and for 2 before the refresher, the same 2
   * that is asked for here.
   */
  protected readonly drawn = injectListParts(2);

  ngOnInit(): void {
    // Nothing waits for this promise, so the page is drawn while read is still false, and the list
    // stands there without rows.
    void this.load();
  }

  async load(): Promise<void> {
    try {
      // The loading indicator takes focus, which makes the browser restyle the page: in a task of its own,
      // not in the one that builds the page.
      await nextTask();
      this.currentUser.set(await this.customerFile.readWithLoading());
    } finally {
      // Being in the finally block, this also runs after a failed read: currentUser is still null
      // then, and the empty text replaces the blank list. After a good read the purchases are
      // already set, so the empty text does not flash up before them.
      this.read.set(true);
    }
  }

  /** The customer file asked again of the store; a failed refresh keeps what is shown. */
  protected readonly reread = async (): Promise<void> => {
    // The set comes after the await, so a rejection skips it and passes on to the caller. An arrow
    // property keeps its this when the template hands it to the directive as a value.
    this.currentUser.set(await this.customerFile.refresh());
  };

  openAcquisto(purchase: SectionRecord): void {
    // The id travels in the navigation state, not in the address, and changes name on the way:
    // idvendite in the record, id_acquisto in the state.
    void this.nav.navigateForward('/crm/acquisto', { state: { id_acquisto: purchase['idvendite'] } });
  }
}
