import { ChangeDetectionStrategy, Component, Directive, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { eye, eyeOff } from 'ionicons/icons';

/**
 * An e-mail field that password managers and phone keyboards recognise. It stays a text field so the
 * browser neither checks nor trims the address: it goes to the server exactly as typed.
 */
@Directive({
  selector: 'ion-input[emailField]',
  host: {
    type: 'text',
    inputmode: 'email',
    autocomplete: 'email',
    autocapitalize: 'off',
    spellcheck: 'false',
    placeholder: 'Email',
    'aria-label': 'Email',
    fill: 'outline',
  },
})
export class EmailField {}

/** A hidden password field; `autocomplete` says whether it is the current or a new password. */
@Directive({
  selector: 'ion-input[passwordField]',
  host: { type: 'password', fill: 'outline' },
})
export class PasswordField {}

/**
 * The show/hide button of a password field, in the field's end slot. Ionic's own toggle names its button
 * only in English ("Show password"), with no way to set the text: this one does the same, in Italian, as
 * a toggle button (one name, pressed while the password shows).
 */
@Component({
  selector: 'app-password-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  host: { slot: 'end' },
  template: `
    <ion-button
      fill="clear"
      shape="round"
      aria-label="Mostra password"
      [attr.aria-pressed]="shown()"
      (pointerdown)="$event.preventDefault()"
      (click)="toggle()"
    >
      <ion-icon slot="icon-only" aria-hidden="true" [icon]="shown() ? eyeOff : eye"></ion-icon>
    </ion-button>
  `,
})
export class PasswordToggle {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly shown = signal(false);
  protected readonly eye = eye;
  protected readonly eyeOff = eyeOff;

  protected toggle(): void {
    const input = this.host.closest('ion-input');
    if (!input) return;
    input.type = input.type === 'text' ? 'password' : 'text';
    this.shown.set(input.type === 'text');
  }
}

/** What a page with the account fields imports. */
export const ACCOUNT_FIELDS = [IonInput, EmailField, PasswordField, PasswordToggle];
