import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Injector,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { filter, take } from 'rxjs';

import { BaseServices } from './api/base.services';
import { isEmpty } from './api/record-values';
import { isSignedOutPage } from './app.routes';
import { BADGE } from './device/badge/badge.token';
import { HARDWARE_BACK } from './device/hardware-back/hardware-back.token';
import type { PushNotification } from './device/push/push';
import { PUSH } from './device/push/push.token';
import { SPLASH_SCREEN } from './device/splash-screen/splash-screen.token';
import { STATUS_BAR } from './device/status-bar/status-bar.token';
import { AppEvents } from './shell/app-events.service';
import { PageHistory } from './history/page-history';
import { AppUpdateService } from './startup/app-update.service';
import { focusTitleOnPageEnter } from './shell/page-focus';
import { presentAlert } from './feedback/alerts';
import { setRoot } from './navigation';
import { StartScreenTaps, removeStartScreenOnFirstPage } from './startup/start-screen';
import { FirstScreen } from './startup/first-screen';
import { preloadMenuImages } from './startup/menu-images';
import { SessionService } from './session/session.service';
import { startShell } from './startup/start-up';
import { MenuButton } from '../components/toolbar-buttons';

/** Long enough to read a title and reach "Apri". */
const ARRIVAL_TOAST_MS = 6000;

/** Root of the user interface: owns the page stack and the side menu, and starts the app. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Alerts live outside any component, so the rule keeping their double blanks must be global.
  encapsulation: ViewEncapsulation.None,
  styles: `
    .alert-keep-blanks .alert-message {
      white-space: pre-wrap;
    }
    /* The title takes focus after each navigation only to be announced; it is no control, so no ring. */
    ion-title[tabindex='-1']:focus {
      outline: none;
    }
  `,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterOutlet,
  ],
  template: `
    <ion-app>
      <!-- Only a signed-in user has a use for the menu: the welcome page neither downloads nor draws it. -->
      @defer (when menuWanted()) {
        <ion-menu contentId="main-content" type="overlay" (ionWillOpen)="menuOpening()">
          <ion-header>
            <ion-toolbar>
              <ion-buttons slot="start"><button appMenuButton aria-label="Chiudi il menu"></button></ion-buttons>
              <ion-title><span class="ion-text-wrap">Menu</span></ion-title>
            </ion-toolbar>
          </ion-header>
          <!-- Its entries a task after the menu itself: two short tasks instead of one long one. -->
          @defer (on timer(0ms)) {
            <ion-content>
              <ion-list>
                @if (withCustomer()) {
                  <ion-menu-toggle [autoHide]="false">
                    <ion-item button detail="false" (click)="openAppointments()">
                      <ion-label>I tuoi appuntamenti</ion-label>
                    </ion-item>
                  </ion-menu-toggle>
                }
                <ion-menu-toggle [autoHide]="false">
                  <ion-item button detail="false" (click)="doLogout()"><ion-label>Logout</ion-label></ion-item>
                </ion-menu-toggle>
              </ion-list>
            </ion-content>
          }
        </ion-menu>
      }
      <!-- The page outlet comes a task after the app shell: two short tasks instead of one long one. -->
      @if (outletShown()) {
        <ion-router-outlet
          id="main-content"
          [swipeGesture]="false"
          (stackDidChange)="pageShown($event.enteringView.element)"
        ></ion-router-outlet>
      }
    </ion-app>
  `,
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly api = inject(BaseServices);
  private readonly session = inject(SessionService);
  private readonly push = inject(PUSH);
  private readonly badge = inject(BADGE);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly hardwareBack = inject(HARDWARE_BACK);
  private readonly events = inject(AppEvents);
  private readonly history = inject(PageHistory);
  private readonly firstScreen = inject(FirstScreen);
  private readonly startScreenTaps = inject(StartScreenTaps);
  /** Signed in with a customer file on this device: the customer's own entries show in the side menu. */
  protected readonly withCustomer = signal(false);
  /** The toast of the last push that arrived in the foreground. */
  private arrivalToast: HTMLIonToastElement | undefined;
  /** Set when a tapped notification has made its list the root. */
  private notificationOpened = false;
  private readonly updates = inject(AppUpdateService);
  /** Set by the first page outside the signed-out side; the menu then stays. */
  protected readonly menuWanted = signal(false);
  /** The app shell at once, the page outlet a task later (see startShell). */
  protected readonly outletShown = signal(false);
  private readonly view = inject(ChangeDetectorRef);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    const router = inject(Router);
    router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd && !isSignedOutPage(e.urlAfterRedirects)),
        take(1),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.menuWanted.set(true));
    // The customer who opens the notifications has no more use for the arrival's toast.
    router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd && /^\/notifications?$/.test(e.urlAfterRedirects)),
        takeUntilDestroyed(),
      )
      .subscribe(() => void this.arrivalToast?.dismiss());
    this.initializeApp();
    this.updates.start();
    inject(DestroyRef).onDestroy(focusTitleOnPageEnter());
    inject(DestroyRef).onDestroy(
      removeStartScreenOnFirstPage((tap) => this.startScreenTaps.keep(tap), document, this.firstScreen.shown),
    );
  }

  initializeApp(): void {
    void startShell({
      drawOutlet: () => {
        if (this.destroyed) return;
        this.outletShown.set(true);
        // Drawn here and now: left to the next frame, it would share that frame's task with what comes next.
        this.view.detectChanges();
      },
      setWelcomeRoot: () => void setRoot(this.nav, '/welcome'),
      platformReady: () => this.platform.ready(),
      startDevice: () => {
        this.statusBar.styleDefault().catch((e: unknown) => console.error('Status bar', e));
        this.hardwareBack
          .start(this.platform, () => this.history.back())
          .catch((e: unknown) => console.error('Back key', e));
        // Side by side: none of the three waits for another.
        void this.sendDeviceToken();
        this.registerNotificationCallback();
        void this.chooseRoot();
      },
    });
  }

  /**
   * Ionic shows the back arrow where its page stack has a page below; the history has one wherever the page
   * was opened on top of another, also when back reached it from beyond a set root.
   */
  protected pageShown(page: HTMLElement | undefined): void {
    page?.classList.toggle('can-go-back', this.history.isPushed());
  }

  /** Looked up each time the menu opens, since sign-in, refresh and logout all happen on other pages. */
  async menuOpening(): Promise<void> {
    try {
      await this.session.userId();
      this.withCustomer.set(!isEmpty((await this.session.customerFile())?.idanagrafica));
    } catch {
      this.withCustomer.set(false);
    }
  }

  openAppointments(): void {
    void this.nav.navigateForward('/crm/appuntamenti');
  }

  async doLogout(): Promise<void> {
    // Loaded on the first logout: the alert is not part of the first download.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    await presentAlert(this.injector.get(AlertController), {
      header: "Confermi l'uscita?",
      message: "Confermi di voler uscire  dall'applicazione?",
      cssClass: 'alert-keep-blanks',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Invia', handler: () => void this.signOut() },
      ],
    });
  }

  private async signOut(): Promise<void> {
    if (await this.session.signOut()) await setRoot(this.nav, '/welcome');
  }

  private async sendDeviceToken(): Promise<void> {
    let token: string;
    try {
      token = await this.push.getToken();
    } catch (e) {
      console.log('error retrieving token: ', e);
      this.hideSplash();
      return;
    }
    this.hideSplash();
    let userId: unknown;
    try {
      userId = await this.session.userId();
    } catch (e) {
      console.log(e); // no one signed in yet: nothing to send
      return;
    }
    let email: unknown;
    try {
      email = (await this.api.updateDeviceToken(userId, token)).data?.email;
    } catch {
      return;
    }
    if (typeof email !== 'string') return;
    try {
      const unread = await this.api.loadNotificationsUnread(email);
      if (Array.isArray(unread.data)) await this.badge.set(unread.data.length);
    } catch {
      // The badge keeps its last value.
    }
  }

  private hideSplash(): void {
    this.splash.hide().catch((e: unknown) => console.error('Splash screen', e));
  }

  private registerNotificationCallback(): void {
    this.push
      .onNotification((n) => this.notificationArrived(n))
      .then(
        (detail) => console.log('onNotification callback successfully registered: ', detail),
        (e: unknown) => console.log('Error registering onNotification callback: ', e),
      );
  }

  private notificationArrived(notification: PushNotification): void {
    this.events.publish('notif:new', undefined);
    if (notification.wasTapped) {
      this.notificationOpened = true;
      void this.openTapped(notification.not_id);
    } else {
      void this.showArrival(notification);
    }
  }

  /** The list becomes root as always; a push naming its notification opens that one on top of it. */
  private async openTapped(notId: unknown): Promise<void> {
    await setRoot(this.nav, '/notifications');
    if (await this.canOpenSingle(notId)) await this.nav.navigateForward('/notification', { state: { not_id: notId } });
  }

  /**
   * A push in the foreground says so in a toast with its title that goes by itself; "Apri" opens that
   * notification over the page the customer is on (the list when the push names none), so back returns there.
   */
  private async showArrival(notification: PushNotification): Promise<void> {
    // Loaded on the first arrival: the toast is not part of the first download.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    // One toast at a time: the latest arrival replaces the one before.
    void this.arrivalToast?.dismiss();
    const toast = (this.arrivalToast = await this.injector.get(ToastController).create({
      message: notification.title || 'Nuova notifica',
      duration: ARRIVAL_TOAST_MS,
      position: 'bottom',
      buttons: [{ text: 'Apri', handler: () => void this.openArrived(notification.not_id) }],
    }));
    await toast.present();
  }

  private async openArrived(notId: unknown): Promise<void> {
    if (await this.canOpenSingle(notId)) await this.nav.navigateForward('/notification', { state: { not_id: notId } });
    else await this.nav.navigateForward('/notifications');
  }

  /** A single notification is a signed-in page: signed out, the list alone opens, as before. */
  private async canOpenSingle(notId: unknown): Promise<boolean> {
    if (notId === undefined || notId === null || notId === '') return false;
    try {
      return Boolean(await this.session.userId());
    } catch {
      return false;
    }
  }

  private async chooseRoot(): Promise<void> {
    try {
      await this.setChosenRoot();
    } finally {
      this.firstScreen.markRootChosen();
    }
  }

  private async setChosenRoot(): Promise<void> {
    let userId: unknown;
    try {
      userId = await this.session.userId();
    } catch {
      return; // Nothing stored: the welcome page stays.
    }
    // A cold start from a tapped notification: its list is what the user asked for, keep it.
    if (this.notificationOpened) return;
    if (userId) preloadMenuImages();
    await setRoot(this.nav, userId ? '/menu' : '/welcome');
  }
}
