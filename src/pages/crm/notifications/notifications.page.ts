import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { BaseServices } from '../../../app/api/base.services';
import { formatDateTime } from '../../../app/api/customer-file-sections';
import { AppEvents } from '../../../app/shell/app-events.service';
import type { NotificationRecord } from '../../../app/api/app-records';
import { SessionService } from '../../../app/session/session.service';
import { VIRTUAL_ROWS, injectListParts, byIndex } from '../../../components/virtual-rows/virtual-rows';
import { PageHeader } from '../../../components/page-header';
import { PullToRefresh } from '../../../app/feedback/pull-to-refresh';

/** The customer's notifications, unread ones on grey; read again each time the page becomes active. */
@Component({
  selector: 'page-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PullToRefresh, PageHeader, IonContent, IonRefresher, IonRefresherContent, VIRTUAL_ROWS],
  styleUrl: './notifications.page.scss',
  template: `
    <ion-header pageHeader="Notifiche">
      <img slot="end" class="header-logo" src="assets/images/logo.png" alt="Velloria" width="600" height="200" />
    </ion-header>
    <ion-content [scrollY]="false">
      <!-- The list and then the refresher come each in a task after the title bar's: the page enters sooner. -->
      @if (drawn() >= 2) {
        <ion-refresher [pullToRefresh]="reread"><ion-refresher-content></ion-refresher-content></ion-refresher>
      }
      @if (drawn() >= 1) {
        <!-- Only the rows on screen and a margin are drawn: thousands of notifications open at once. -->
        <div class="ion-content-scroll-host" cdkVirtualScrollingElement>
          <cdk-virtual-scroll-viewport class="notification-rows" [appRowSize]="88">
            <ul>
              <li *cdkVirtualFor="let n of notifications(); trackBy: byIndex">
                <!-- The time stands under the text rather than beside it, so the title keeps the row's width
                     at large text sizes. -->
                <button type="button" class="notification-row" [class.unread]="!n.read" (click)="loadSingle(n)">
                  <!-- Read as an item's title and text are: a heading and a paragraph. -->
                  <span class="notification-text">
                    <span class="notification-title" role="heading" aria-level="2">{{ n.title }}</span>
                    <span class="notification-message" role="paragraph">{{ n.message }}</span>
                    <span class="when">{{ when(n.created_at) }}</span>
                  </span>
                </button>
              </li>
            </ul>
          </cdk-virtual-scroll-viewport>
        </div>
      }
    </ion-content>
  `,
})
export class NotificationsPage {
  private readonly api = inject(BaseServices);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);

  protected readonly notifications = signal<readonly NotificationRecord[]>([]);
  protected readonly when = formatDateTime;
  protected readonly byIndex = byIndex;
  protected readonly drawn = injectListParts(2);

  private firstDisplay = true;
  private email?: string;

  // A notification that arrives, or is tapped, while the list is open shows up in it at once: setting the
  // list as root again from the list itself changes nothing on screen.
  private readonly arrivals = inject(AppEvents)
    .on('notif:new')
    .pipe(takeUntilDestroyed())
    .subscribe(() => void this.reload());

  async ionViewWillEnter(): Promise<void> {
    if (this.firstDisplay) {
      this.firstDisplay = false;
      try {
        await this.readEmail();
      } catch (e) {
        console.error(e);
        return;
      }
    }
    await this.reload();
  }

  /** The same call as on return; a list never read because the file was missing tries the file again. */
  protected readonly reread = async (): Promise<void> => {
    if (typeof this.email !== 'string') await this.readEmail();
    await this.load();
  };

  private async readEmail(): Promise<void> {
    this.email = (await this.session.customerFile()).email;
  }

  private async reload(): Promise<void> {
    try {
      await this.load();
    } catch (e) {
      console.error(e);
    }
  }

  private async load(): Promise<void> {
    if (typeof this.email !== 'string') return;
    const data = (await this.api.loadNotifications(this.email)).data;
    if (Array.isArray(data)) this.notifications.set(data);
  }

  loadSingle(notification: NotificationRecord): void {
    void this.nav.navigateForward('/notification', { state: { not_id: notification.id } });
  }
}
