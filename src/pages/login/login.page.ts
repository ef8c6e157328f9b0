import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';

import { outcomeCode } from '../../app/api/api-reply';
import { BaseServices } from '../../app/api/base.services';
import { ACCOUNT_FIELDS } from '../../components/account/account-fields';
import { UNAVAILABLE, presentCloseAlert } from '../../app/feedback/alerts';
import { PUSH } from '../../app/device/push/push.token';
import { setRoot } from '../../app/navigation';
import { SessionService } from '../../app/session/session.service';
import { PageHeader } from '../../components/page-header';

interface LoginForm {
  email: FormControl<string>;
  password: FormControl<string>;
}

/** Sign-in with e-mail and password; success makes the main menu the root page. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, ReactiveFormsModule, IonContent, IonButton, ACCOUNT_FIELDS],
  styleUrl: '../../components/account/account.scss',
  template: `
    <ion-header pageHeader="Login"></ion-header>
    <ion-content class="ion-padding">
      <img class="logo" src="assets/images/logo.png" alt="Velloria" width="600" height="200" />
      <form [formGroup]="login" (ngSubmit)="submit()" novalidate>
        <ion-input emailField formControlName="email"></ion-input>
        <ion-input
          formControlName="password"
          passwordField
          autocomplete="current-password"
          placeholder="Password"
          aria-label="Password"
        >
          <app-password-toggle></app-password-toggle>
        </ion-input>
        <button
          class="implicit-submit"
          type="submit"
          tabindex="-1"
          aria-hidden="true"
          [disabled]="login.invalid"
        ></button>
        <ion-button expand="block" type="submit" [disabled]="login.invalid">{{
          do_login() ? 'Accesso in corso...' : 'Log in'
        }}</ion-button>
      </form>
      <ion-button expand="block" fill="clear" (click)="goToForgotPassword()">Password dimenticata?</ion-button>
      <ion-button expand="block" fill="clear" (click)="goToSignup()">Registrati</ion-button>
    </ion-content>
  `,
})
export class LoginPage {
  private readonly api = inject(BaseServices);
  private readonly session = inject(SessionService);
  private readonly push = inject(PUSH);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);

  protected readonly login = new FormGroup<LoginForm>({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /** True while an attempt runs; only the button's label shows it. */
  protected readonly do_login = signal(false);

  protected submit(): void {
    if (this.login.valid) void this.doLogin();
  }

  async doLogin(): Promise<void> {
    this.do_login.set(true);
    const { email, password } = this.login.getRawValue();
    try {
      const reply = await this.api.doLogin(email, password);
      const err = outcomeCode(reply);
      if (err === 200) return await this.warn('Account non ancora attivo, controlla la tua email.');
      if (err === 100) return await this.warn('Verificare i dati inseriti!.');
      const id = reply.data?.id;
      if (id === undefined || id === null) return await this.warn(UNAVAILABLE);
      try {
        await this.session.setUserId(id);
      } catch (e) {
        console.log('Errore salvataggio setItem', e);
        return;
      }
      this.sendDeviceToken(id);
      void setRoot(this.nav, '/menu');
    } catch {
      await this.warn(UNAVAILABLE);
    } finally {
      this.do_login.set(false);
    }
  }

  goToForgotPassword(): void {
    void this.nav.navigateForward('/forgot-password');
  }

  goToSignup(): void {
    void this.nav.navigateForward('/signup');
  }

  /** Runs beside the change of root page; its outcome is not waited for. */
  private sendDeviceToken(id: unknown): void {
    this.push.getToken().then(
      (token) => this.api.updateDeviceToken(id, token).catch(() => undefined),
      (e: unknown) => console.log('error retrieving token: ', e),
    );
  }

  private warn(message: string): Promise<void> {
    return presentCloseAlert(this.alerts, 'Attenzione', message);
  }
}
