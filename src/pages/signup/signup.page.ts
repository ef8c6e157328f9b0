import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { outcomeCode } from '../../app/api/api-reply';
import { BaseServices } from '../../app/api/base.services';
import { ACCOUNT_FIELDS } from '../../components/account/account-fields';
import { ENVIRONMENT } from '../../app/api/environment.token';
import { CENTRAL_DB, StoreRecord } from '../../app/api/store-record';
import { presentAlert, presentCloseAlert } from '../../app/feedback/alerts';
import { OfflineNotice } from '../../app/feedback/offline-notice';
import { BROWSER } from '../../app/device/browser/browser.token';
import { privacyPolicyUrl } from '../../app/env';
import { setRoot } from '../../app/navigation';
import { linkCustomerByEmail } from '../../app/api/link-customer';
import { OffThreadLink } from '../../app/api/off-thread-link.service';
import { PageHeader } from '../../components/page-header';

interface SignupForm {
  email: FormControl<string>;
  password: FormControl<string>;
  confirm_password: FormControl<string>;
}

const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });

/** Registration of a new app user with the central store; ends on the welcome page. */
@Component({
  selector: 'page-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, ReactiveFormsModule, IonContent, IonButton, ACCOUNT_FIELDS],
  styleUrl: '../../components/account/account.scss',
  template: `
    <ion-header pageHeader="Registrati"></ion-header>
    <ion-content class="ion-padding">
      <img class="logo" src="assets/images/logo.png" alt="Velloria" width="600" height="200" />
      <h2>Nuovo account?</h2>
      @if (!showForm()) {
        <p>
          Hai acquistato o richiesto un preventivo ad uno dei nostri negozi ma non hai ancora un accesso alla tua area
          personale? Vuoi partecipare al concorso a premi <strong>VelloriA ti premia</strong>
        </p>
        <ion-button expand="block" (click)="newUser()">Registrati qui</ion-button>
      }
      <!-- Hidden, not removed, so the typed values survive "Annulla". -->
      <form [formGroup]="signup" (ngSubmit)="submit()" novalidate [hidden]="!showForm()">
        <ion-input emailField formControlName="email"></ion-input>
        <ion-input
          formControlName="password"
          passwordField
          autocomplete="new-password"
          placeholder="Password"
          aria-label="Password"
        >
          <app-password-toggle></app-password-toggle>
        </ion-input>
        <ion-input
          formControlName="confirm_password"
          passwordField
          autocomplete="new-password"
          placeholder="Confirm password"
          aria-label="Confirm password"
        >
          <app-password-toggle></app-password-toggle>
        </ion-input>
        <button
          class="implicit-submit"
          type="submit"
          tabindex="-1"
          aria-hidden="true"
          [disabled]="signup.invalid"
        ></button>
        <ion-button expand="block" type="submit" [disabled]="signup.invalid">Registrati</ion-button>
        <ion-button expand="block" fill="clear" (click)="back()">Annulla</ion-button>
      </form>
      <p class="legal">
        Creando un account dichiari di sottoscrivere la nostra
        <a class="touch-link" href="#" (click)="$event.preventDefault(); showPrivacyModal()">Privacy policy</a>
      </p>
    </ion-content>
  `,
})
export class SignupPage {
  private readonly api = inject(BaseServices);
  private readonly offThread = inject(OffThreadLink);
  private readonly env = inject(ENVIRONMENT);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly offline = inject(OfflineNotice);
  private readonly loading = inject(LoadingController);
  private readonly browser = inject(BROWSER);

  protected readonly signup = new FormGroup<SignupForm>({
    email: required(),
    password: required(),
    confirm_password: required(),
  });

  protected readonly showForm = signal(false);

  newUser(): void {
    this.showForm.set(true);
  }

  back(): void {
    this.showForm.set(false);
  }

  showPrivacyModal(): void {
    void this.browser.openSystem(privacyPolicyUrl);
  }

  protected submit(): void {
    if (this.signup.valid) void this.doSignup();
  }

  async doSignup(): Promise<void> {
    const indicator = await this.loading.create();
    await indicator.present();
    const dismiss = () => indicator.dismiss().catch(() => undefined);
    const { email, password, confirm_password } = this.signup.getRawValue();

    if (password !== confirm_password) {
      await dismiss();
      await this.messageBox('Attenzione la due password non coincidono');
      return;
    }

    const negozio: StoreRecord = { db: CENTRAL_DB, url: this.env.easyUrl };
    let userId: unknown;
    try {
      const reply = await this.api.registerUser({ email, password, negozio });
      if (outcomeCode(reply) === 100) {
        await dismiss();
        await presentCloseAlert(this.alerts, 'Attenzione!', 'Email giá presente nel sistema');
        return;
      }
      userId = reply.data?.id;
    } catch (e) {
      console.error(e);
      await dismiss();
      await this.offline.afterFailedSend(e);
      return;
    }

    // The account exists from here on: whatever happens to the customer link, the user is told to activate it.
    try {
      await linkCustomerByEmail(this.api, email, negozio, () => Promise.resolve(userId), this.offThread);
    } catch (e) {
      console.error(e);
    }
    await dismiss();
    await presentCloseAlert(
      this.alerts,
      'Registrazione conclusa con Successo',
      'Controlla la tua email per attivare il tuo account.',
      () => void setRoot(this.nav, '/welcome'),
    );
  }

  private async messageBox(message: string): Promise<void> {
    await presentAlert(this.alerts, { message, buttons: ['OK'] });
  }
}
