/*
 * Takes an e-mail address, sends it to the API's recovery call and then shows a confirmation with
 * a button to the sign-in page. `submit` lets valid forms through to `recoverPassword`, which
 * keeps a loading indicator up for the length of the request. The message signal is the state that
 * reveals the confirmation, and a failed call leaves it unchanged.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { BaseServices } from '../../app/api/base.services';
import { EmailField } from '../../components/account/account-fields';
import { setRoot } from '../../app/navigation';
import { OfflineNotice } from '../../app/feedback/offline-notice';
import { PageHeader } from '../../components/page-header';

interface ForgotPasswordForm {
  email: FormControl<string>;
}

/** Asks the app API to mail a new password. */
@Component({
  selector: 'page-forgot-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, ReactiveFormsModule, IonContent, IonInput, IonButton, EmailField],
  styleUrl: '../../components/account/account.scss',
  template: `
    <ion-header pageHeader="Forgot Password?"></ion-header>
    <ion-content class="ion-padding">
      <h2>Recupero password</h2>
      <p>Inserisci l'email con cui sei registrato e riceverai la nuova password via email</p>
      <form [formGroup]="forgot_password" (ngSubmit)="submit()" novalidate>
        <ion-input emailField formControlName="email"></ion-input>
        <button
          class="implicit-submit"
          type="submit"
          tabindex="-1"
          aria-hidden="true"
          [disabled]="forgot_password.invalid"
        ></button>
        <ion-button expand="block" type="submit" [disabled]="forgot_password.invalid">Reset password</ion-button>
      </form>
      @if (code_reset_messages() !== '') {
        <p role="status">{{ code_reset_messages() }}</p>
        <ion-button expand="block" (click)="gotoLogin()">Accedi</ion-button>
      }
    </ion-content>
  `,
})
export class ForgotPasswordPage {
  private readonly api = inject(BaseServices);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingController);
  private readonly offline = inject(OfflineNotice);

  /**
   * `nonNullable` makes the value a plain string, so it can go to the API without a null check.
   * `required` is the one validator set here, and it asks for no particular address format.
   */
  protected readonly forgot_password = new FormGroup<ForgotPasswordForm>({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /**
   * An empty text hides both the confirmation and the 'Accedi' button.
   */
  protected readonly code_reset_messages = signal('');

  /**
   * Checks validity again so that a submit event on an invalid form sends nothing, whatever the
   * state of the buttons.
   */
  protected submit(): void {
    if (this.forgot_password.valid) void this.recoverPassword();
  }

  async recoverPassword(): Promise<void> {
    const indicator = await this.loading.create();
    await indicator.present();
    // The error is kept for later instead of being reported in the `catch`, so the offline notice
    // comes after the indicator has been taken down.
    let failure: unknown = null;
    try {
      // The reply is not inspected: the confirmation depends on the call resolving, not on what it
      // returns.
      await this.api.recoverPassword(this.forgot_password.getRawValue().email);
      this.code_reset_messages.set('La tua nuova password é stata impostata con successo.');
    } catch (e) {
      console.error(e);
      failure = e;
    } finally {
      // A rejected dismissal is swallowed, as it would otherwise leave the method here and skip
      // the notice below.
      await indicator.dismiss().catch(() => undefined);
    }
    if (failure !== null) await this.offline.afterFailedSend(failure);
  }

  gotoLogin(): void {
    // Makes the sign-in page the root instead of pushing it on top of this one.
    void setRoot(this.nav, '/login');
  }
}
