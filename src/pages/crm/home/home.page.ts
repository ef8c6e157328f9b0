import { ChangeDetectionStrategy, Component, Injector, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';

import { AppUserProfile } from '../../../app/api/app-records';
import type { ApiReply } from '../../../app/api/api-reply';
import { BaseServices } from '../../../app/api/base.services';
import { CustomerFile } from '../../../app/api/customer-file';
import { formatDateTime } from '../../../app/api/customer-file-sections';
import { isNoReply } from '../../../app/api/handle-error';
import { StoreRecord } from '../../../app/api/store-record';
import { formatAppointmentTime, soonestAppointment } from '../../../app/appointments/appointments';
import { presentCloseAlert } from '../../../app/feedback/alerts';
import { BADGE } from '../../../app/device/badge/badge.token';
import { AppEvents } from '../../../app/shell/app-events.service';
import { setRoot } from '../../../app/navigation';
import { injectDrawnParts } from '../../../app/startup/drawn-parts';
import { nextTask } from '../../../app/startup/tasks';
import { SessionService } from '../../../app/session/session.service';
import { linkCustomerByEmail } from '../../../app/api/link-customer';
import { OffThreadLink } from '../../../app/api/off-thread-link.service';
import { isEmpty } from '../../../app/api/record-values';
import { PullToRefresh } from '../../../app/feedback/pull-to-refresh';
import { type MenuTileImage, tileImageUrl } from './menu-images';
import { MenuButton } from '../../../components/toolbar-buttons';

/** What the page works with: the profile first, then the customer file once this entry has stored it. */
type CurrentUser = AppUserProfile | CustomerFile;

interface Tile {
  image: MenuTileImage;
  alt: string;
  open: () => void;
}

/** Customer main menu: refreshes the customer file on every entry and opens the customer area. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PullToRefresh,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
  styleUrl: './home.page.scss',
  template: `
    <ion-header>
      <ion-toolbar>
        @if (drawn() >= 1) {
          <ion-buttons slot="start"><button appMenuButton aria-label="Apri il menu"></button></ion-buttons>
        }
        <ion-title><span class="ion-text-wrap">Menu Principale</span></ion-title>
        @if (drawn() >= 1) {
          <ion-buttons slot="end">
            <ion-button class="mail" [attr.aria-label]="mailLabel()" (click)="showNotifications()">
              <ion-icon slot="icon-only" name="mail" aria-hidden="true"></ion-icon>
              @if ((notif_size() ?? 0) > 0) {
                <ion-badge class="count" color="danger" aria-hidden="true">{{ notif_size() }}</ion-badge>
              }
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (drawn() >= 2) {
        <ion-refresher [pullToRefresh]="reread"><ion-refresher-content></ion-refresher-content></ion-refresher>
        @if (offlineSince() !== null) {
          <p class="offline-banner" role="status">
            {{ offlineSince() ? 'Sei offline: dati aggiornati al ' + offlineSince() : 'Sei offline' }}
          </p>
        }
        <img class="logo" src="assets/images/logo.png" alt="Velloria" width="600" height="200" />
        @for (tile of tiles; track tile.image) {
          <button type="button" class="tile" (click)="tile.open()">
            <picture>
              <source type="image/webp" [attr.srcset]="imageUrl(tile.image, 'webp')" />
              <img [src]="imageUrl(tile.image, 'jpg')" [alt]="tile.alt" width="800" height="300" />
            </picture>
          </button>
        }
        @if (nextAppointment(); as next) {
          <button type="button" class="next-appointment" (click)="openAppointments()">{{ next }}</button>
        }
      }
    </ion-content>
  `,
})
export class HomePage implements OnDestroy {
  private readonly api = inject(BaseServices);
  private readonly offThread = inject(OffThreadLink);
  private readonly session = inject(SessionService);
  private readonly badge = inject(BADGE);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly events = inject(AppEvents);

  private readonly currentUser = signal<CurrentUser | undefined>(undefined);
  protected readonly notif_size = signal<number | undefined>(undefined);
  /** Set while the services cannot be reached: the time of the last refresh that succeeded ('' if none). */
  protected readonly offlineSince = signal<string | null>(null);
  // The name carries the count shown on the badge, so what is seen is also what is heard.
  protected readonly mailLabel = computed(() => {
    const n = this.notif_size() ?? 0;
    if (n === 0) return 'Notifiche';
    return n === 1 ? 'Notifiche: 1 non letta' : `Notifiche: ${n} non lette`;
  });

  protected readonly imageUrl = tileImageUrl;
  // In the order of MENU_TILE_IMAGES, which the start-up preloads.
  protected readonly tiles: readonly Tile[] = [
    { image: '02bottoni', alt: 'Concorso VelloriA ti premia', open: () => this.socialContest() },
    { image: '03bottoni', alt: 'I miei acquisti', open: () => this.openPage('/crm/acquisti') },
    { image: '04bottoni', alt: 'Il mio profilo', open: () => this.openPage('/crm/profilo') },
    { image: '05bottoni', alt: 'Contatta un negozio', open: () => this.openContatto() },
  ];

  /** When the appointments were last compared with the clock: each entry looks again. */
  private readonly now = signal(new Date());
  protected readonly nextAppointment = computed(() => {
    const next = soonestAppointment(this.currentUser() as CustomerFile | undefined, this.now());
    return next
      ? 'Prossimo appuntamento: ' +
          String(next.service['descrizione'] ?? '') +
          ' – ' +
          formatAppointmentTime(next.start)
      : '';
  });
  /** The title bar at once, then its buttons, then the content: one short task each. */
  protected readonly drawn = injectDrawnParts(2);
  /** What the last entry refresh ended with, for what the page shows: its failure, or null. */
  private refreshOutcome: Promise<unknown> = Promise.resolve(null);

  // Subscribed from creation, so a push reloads the count also while a page above is active; the page
  // ends it when it is discarded, so a discarded menu no longer calls the app API.
  private readonly notifications = this.events.on('notif:new').subscribe(() => this.reloadUnread());

  constructor() {
    addIcons({ mail });
  }

  ionViewWillEnter(): void {
    void this.entryRefresh();
  }

  ngOnDestroy(): void {
    this.notifications.unsubscribe();
  }

  /** Reads the profile, then runs the customer-file branch and the lookup-by-e-mail branch side by side. */
  async entryRefresh(): Promise<void> {
    this.now.set(new Date());
    const started = this.startRefresh();
    this.refreshOutcome = started.then((s) => s.shown);
    await started;
  }

  /** The pulled refresher runs the entry refresh and waits for what the page shows (not the lookup by e-mail). */
  protected readonly reread = async (): Promise<void> => {
    await this.entryRefresh();
    const failure = await this.refreshOutcome;
    if (failure) throw failure;
  };

  openAppointments(): void {
    void this.nav.navigateForward('/crm/appuntamenti');
  }

  /** Resolves once both branches have started; `shown` settles with the failure of what the page shows, or null. */
  private async startRefresh(): Promise<{ shown: Promise<unknown> }> {
    const ended = (failure: unknown = null) => ({ shown: Promise.resolve(failure) });
    const session = this.session.sessionMark();
    let userId: unknown;
    try {
      userId = await this.session.userId();
    } catch {
      await this.signOut();
      return ended();
    }
    let profile: AppUserProfile;
    try {
      const data = (await this.api.getProfile(userId)).data;
      this.offlineSince.set(null);
      if (data === null || typeof data !== 'object') return ended(new Error('No profile in the reply'));
      profile = data;
    } catch (e) {
      console.error(e);
      if (isNoReply(e)) await this.useStoredFile();
      return ended(e);
    }
    this.currentUser.set(profile);
    const store: StoreRecord = { db: profile.db ?? '', url: profile.url ?? '' };
    const email = profile.email ?? '';
    const shown = isEmpty(profile.qu_idanagrafica)
      ? Promise.resolve(null)
      : this.refreshCustomerFile(profile.qu_idanagrafica, email, store, session);
    void this.sendCustomerFoundByEmail(email, store);
    return { shown };
  }

  showNotifications(): void {
    void this.nav.navigateForward('/notifications');
  }

  socialContest(): void {
    void this.nav.navigateForward('/concorso');
  }

  openContatto(): void {
    void this.nav.navigateForward('/contatti');
  }

  /** Gated: only a stored customer file opens the customer sections. */
  openPage(url: string): void {
    const user = this.currentUser() as CustomerFile | undefined;
    if (user && !isEmpty(user.idanagrafica)) {
      void this.nav.navigateForward(url);
      return;
    }
    void this.showNotEnabled();
  }

  // Loaded on first use: ion-alert stays out of the main menu's own download.
  private async showNotEnabled(): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    await presentCloseAlert(
      this.injector.get(AlertController),
      'Attenzione',
      "Sezione non abilitata per l'utente corrente.",
    );
  }

  /** Branch A: the customer file from the user's store, then the unread count. Settles with its failure, or null. */
  private async refreshCustomerFile(
    customerId: unknown,
    email: string,
    store: StoreRecord,
    session: number,
  ): Promise<unknown> {
    let file: CustomerFile;
    try {
      const record = await this.api.getUserInfoServer(customerId, store);
      file = this.api.buildUserObject(record, email, store);
      // Storing copies the whole file: a task of its own, apart from the reply's parsing.
      await nextTask();
      await this.session.setCustomerFile(file, session);
    } catch (e) {
      console.error(e);
      if (isNoReply(e)) await this.showOffline();
      return e;
    }
    this.currentUser.set(file);
    this.offlineSince.set(null);
    this.session.setLastRefresh(new Date()).catch((e: unknown) => console.error(e));
    return this.loadUnread(file.email);
  }

  /**
   * Branch B: hands the customer that the store finds by e-mail to the app API, storing nothing. The user
   * id is read again once the file is built: a user signed out meanwhile links nobody.
   */
  private async sendCustomerFoundByEmail(email: string, store: StoreRecord): Promise<void> {
    try {
      await linkCustomerByEmail(this.api, email, store, () => this.session.userId(), this.offThread);
    } catch (e) {
      console.error(e);
    }
  }

  private reloadUnread(): void {
    const user = this.currentUser();
    if (user === undefined) return;
    void this.loadUnread(user.email);
  }

  /** Settles with its failure, or null. */
  private async loadUnread(email: unknown): Promise<unknown> {
    if (typeof email !== 'string') return null;
    let reply: ApiReply;
    try {
      reply = await this.api.loadNotificationsUnread(email);
    } catch (e) {
      console.error(e);
      return e;
    }
    if (!Array.isArray(reply.data)) return null;
    const count = reply.data.length;
    this.notif_size.set(count);
    this.badge.set(count).catch((e: unknown) => console.error('Badge', e));
    return null;
  }

  /** No network: the customer file of the last refresh stays readable, so the customer area opens. */
  private async useStoredFile(): Promise<void> {
    try {
      this.currentUser.set(await this.session.customerFile());
    } catch {
      // Never refreshed on this device: nothing to show offline.
    }
    await this.showOffline();
  }

  private async showOffline(): Promise<void> {
    try {
      this.offlineSince.set(formatDateTime(await this.session.lastRefresh()));
    } catch {
      this.offlineSince.set('');
    }
  }

  /** No stored user id: forget the customer file too and start again from the sign-in. */
  private async signOut(): Promise<void> {
    if (await this.session.signOut()) await setRoot(this.nav, '/login');
  }
}
