import { Directive } from '@angular/core';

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
