import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';

import { BaseServices } from '../../../app/api/base.services';
import { formatDateTime } from '../../../app/api/customer-file-sections';
import { injectNavState, setRoot } from '../../../app/navigation';
import type { NotificationRecord } from '../../../app/api/app-records';
import { SessionService } from '../../../app/session/session.service';
import { PageHeader } from '../../../components/page-header';

/** One notification; the app API counts it as read once fetched. */
@Component({
  selector: 'page-single-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonButton],
  styleUrl: './notifications.page.scss',
  template: `
    <ion-header pageHeader="Notifiche">
      <img slot="end" class="header-logo" src="assets/images/logo.png" alt="Velloria" width="600" height="200" />
    </ion-header>
    <ion-content class="ion-padding">
      @if (notification(); as n) {
        <p class="when">{{ when(n.created_at) }}</p>
        <h2>{{ n.title }}</h2>
        <p class="message">{{ n.message }}</p>
      }
      <ion-button expand="block" (click)="gotoDash()">Menu principale</ion-button>
    </ion-content>
  `,
})
export class SingleNotificationsPage implements OnInit {
  private readonly api = inject(BaseServices);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly params = injectNavState<{ not_id: unknown }>();

  protected readonly notification = signal<NotificationRecord | undefined>(undefined);
  protected readonly when = formatDateTime;

  ngOnInit(): void {
    void this.load();
  }

  gotoDash(): void {
    void setRoot(this.nav, '/menu');
  }

  private async load(): Promise<void> {
    try {
      await this.session.customerFile();
    } catch (e) {
      console.error(e);
      return;
    }
    try {
      const data = (await this.api.loadSingleNotifications(this.params.not_id)).data;
      if (data !== null && typeof data === 'object') this.notification.set(data);
    } catch (e) {
      console.error(e);
    }
  }
}
