/*
 * Collects the customer's contact details and posts them as an appointment request, as the second
 * step after the reason page. The reason, rooms and shop arrive in the navigation state and are
 * copied once into fields, and the reason decides whether the address inputs appear. Submitting
 * runs insertDatiPersonali, which builds the request, gathers the validation errors and calls
 * saveAppuntamento inside withLoading, then turns the outcome into an alert or the done view. Two
 * signals drive the template: indirizzo_collected reveals the detailed address inputs and done
 * replaces the form with the confirmation.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { outcomeCode } from '../../app/api/api-reply';
import { BaseServices } from '../../app/api/base.services';
import { BROWSER } from '../../app/device/browser/browser.token';
import { addressFromParts } from '../../app/device/places/place-address';
import type { AddressPart } from '../../app/device/places/places';
import { privacyPolicyUrl } from '../../app/env';
import { injectNavState, setRoot } from '../../app/navigation';
import { withLoading } from '../../app/feedback/with-loading';
import { AddressAutocomplete } from '../../components/address-autocomplete/address-autocomplete';
import { UNAVAILABLE, showWarning } from '../../app/feedback/alerts';
import { PageHistory } from '../../app/history/page-history';
import { CONTATTI_HEADER_STYLES } from './contatti-header';
import { PageHeader } from '../../components/page-header';

/**
 * The keys must match the state object that the reason page passes to navigateForward. A missing
 * field is read as an empty string below, so the page still works without that state.
 */
interface ContactParams {
  motivo: string;
  ambiente: string;
  punto_vendita: string;
}

/** The body of `saveAppuntamento`; the app API reads its fields in this order. */
export interface ContactRequest {
  nome: string;
  cognome: string;
  email: string;
  /**
   * Filled from the form control named cellulare; the two names differ, so renaming one does not
   * rename the other.
   */
  mobile: string;
  marketing: boolean;
  ambiente: string;
  motivo: string;
  /**
   * Empty unless the reason is a consultation; then it carries the typed text even when no
   * suggested place was chosen.
   */
  indirizzo: string;
  /**
   * This field and the next three stay empty until a place has been chosen, even for a
   * consultation.
   */
  cap: string;
  citta: string;
  provincia: string;
  regione: string;
  punto_vendita: string;
}

/**
 * The result of one submit attempt. It is returned from the withLoading callback so that alerts
 * are opened after the callback has ended, not inside it. An answered reply still has to be
 * checked with outcomeCode, because an answer can also report an error.
 */
type SendOutcome = { kind: 'invalid'; errors: string } | { kind: 'failed' } | { kind: 'answered'; reply: unknown };

/**
 * Control names, not labels: errorText prints them as they are and reports them in this order. The
 * const assertion lets them index dati.controls with full typing; each one also needs the required
 * validator in dati, or its error would never be found.
 */
const REQUIRED = ['nome', 'cognome', 'email', 'cellulare'] as const;

/**
 * With nonNullable, a reset returns the control to an empty string instead of null, so the values
 * keep the plain string type that ContactRequest needs.
 */
const text = () => new FormControl('', { nonNullable: true });
const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });

/**
 * With encapsulation off, these styles apply to the whole document while they are loaded. The
 * consent rule therefore carries the page's element name as a prefix, and the alert rule is tied
 * to the class that showErrorAlert passes. A new rule without such a prefix would also reach other
 * pages.
 */
@Component({
  selector: 'page-contatti-dati-personali',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Not encapsulated: the error alert lives outside the page and needs its line breaks kept.
  encapsulation: ViewEncapsulation.None,
  imports: [
    PageHeader,
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonToggle,
    IonButton,
    AddressAutocomplete,
  ],
  styles: [
    CONTATTI_HEADER_STYLES,
    `
      .contact-error-alert .alert-sub-title {
        white-space: pre-line;
      }
      page-contatti-dati-personali .consent {
        font-size: 0.8rem;
        white-space: normal;
      }
    `,
  ],
  template: `
    <ion-header pageHeader="Contattaci" menu>
      <img slot="end" class="contatti-logo" src="assets/images/logo.png" alt="VelloriA" width="96" height="32" />
    </ion-header>
    <ion-content class="ion-padding">
      @if (!done()) {
        <h2>Informazioni generali</h2>
        <p>Inserisci il tuo nome, email e cellulare per essere facilmente contattato da VelloriA.</p>
        <form [formGroup]="dati" novalidate (ngSubmit)="insertDatiPersonali()">
          <ion-list>
            <ion-item>
              <ion-input
                formControlName="nome"
                label="Nome"
                placeholder="Nome"
                type="text"
                autocomplete="given-name"
                autocapitalize="words"
              />
            </ion-item>
            <ion-item>
              <ion-input
                formControlName="cognome"
                label="Cognome"
                placeholder="Cognome"
                type="text"
                autocomplete="family-name"
                autocapitalize="words"
              />
            </ion-item>
            <ion-item>
              <!-- Any text is accepted here, so a plain text field with the e-mail keyboard. -->
              <ion-input
                formControlName="email"
                label="Email"
                placeholder="Email"
                type="text"
                inputmode="email"
                autocomplete="email"
              />
            </ion-item>
            <ion-item>
              <ion-input
                formControlName="cellulare"
                label="Cellulare"
                placeholder="Cellulare"
                type="tel"
                inputmode="tel"
                autocomplete="tel"
              />
            </ion-item>
            @if (consulenza) {
              <app-address-autocomplete [control]="dati.controls.indirizzo" (placeChosen)="applyPlace($event)" />
              @if (indirizzo_collected()) {
                <ion-item>
                  <ion-input
                    formControlName="cap"
                    label="CAP"
                    placeholder="CAP"
                    type="text"
                    inputmode="numeric"
                    autocomplete="postal-code"
                  />
                </ion-item>
                <ion-item>
                  <ion-input
                    formControlName="citta"
                    label="Cittá"
                    placeholder="Cittá"
                    type="text"
                    autocomplete="address-level2"
                  />
                </ion-item>
                <ion-item>
                  <ion-input
                    formControlName="provincia"
                    label="Provincia"
                    placeholder="Provincia"
                    type="text"
                    autocomplete="address-level1"
                  />
                </ion-item>
                <ion-item>
                  <ion-input formControlName="regione" label="Regione" placeholder="Regione" type="text" />
                </ion-item>
              }
            }
            <!-- The link stays outside the switch (no control inside a control); the text still names it. -->
            <ion-item>
              <span class="consent" id="privacy-consent"
                >Dichiaro di aver letto e compreso la
                <a class="touch-link" [href]="privacyUrl" (click)="showPrivacyModal($event)">Privacy Policy</a>
                e acconsento al trattamento dei dati personali e aziendali ai fini della partecipazione e gestione del
                concorso.</span
              >
              <ion-toggle slot="end" formControlName="privacy" aria-describedby="privacy-consent"
                ><span class="visually-hidden">Accetto la Privacy Policy</span></ion-toggle
              >
            </ion-item>
            <ion-item>
              <ion-toggle formControlName="marketing" justify="space-between">
                <span class="consent"
                  >Acconsento al trattamento dei dati personali e aziendali ai fini di attività di ricerche di mercato e
                  marketing diretto</span
                >
              </ion-toggle>
            </ion-item>
          </ion-list>
          <ion-button type="submit" expand="block">CONTINUA</ion-button>
        </form>
      } @else {
        <h2>Richiesta inviata con successo!</h2>
        <p>La vosta richiesta é stata inviata con successo!</p>
        <p>Un nostro incaricato vi contatterá il prima possibile.</p>
        <ion-button expand="block" (click)="gotoHome()">HOME</ion-button>
      }
    </ion-content>
  `,
})
export class ContattiDatiPersonaliPage {
  private readonly api = inject(BaseServices);
  private readonly browser = inject(BROWSER);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly history = inject(PageHistory);

  /**
   * Read before the fields below, which are computed from it in declaration order; moving it under
   * them would leave them reading undefined.
   */
  private readonly params = injectNavState<ContactParams>();
  readonly motivo = this.params.motivo ?? '';
  readonly ambiente = this.params.ambiente ?? '';
  readonly punto_vendita = this.params.punto_vendita ?? '';
  /**
   * Compared with the exact value in the reason page's REASONS list. Changing the text in one
   * place alone would hide the address inputs and send the address fields empty. The result is
   * fixed when the page is created.
   */
  protected readonly consulenza = this.motivo === 'richiesta consulenza';
  protected readonly privacyUrl = privacyPolicyUrl;

  readonly dati = new FormGroup({
    nome: required(),
    cognome: required(),
    email: required(),
    cellulare: required(),
    indirizzo: text(),
    cap: text(),
    citta: text(),
    provincia: text(),
    regione: text(),
    // Off until the customer turns it on: consent has to be an active choice.
    privacy: new FormControl(false, { nonNullable: true }),
    marketing: new FormControl(false, { nonNullable: true }),
  });

  /**
   * Goes from false to true on the first usable place and is never reset, so the detailed inputs
   * stay visible and editable afterwards.
   */
  readonly indirizzo_collected = signal(false);
  readonly done = signal(false);

  /**
   * A plain field is enough because the template does not read it; it only guards
   * insertDatiPersonali against overlapping runs.
   */
  private sending = false;

  /** Writes a chosen place into the address fields; a place without parts changes nothing. */
  applyPlace(parts: AddressPart[]): void {
    // A falsy result means that no address could be made from the parts. Returning here keeps what
    // the customer has already typed and leaves the signal as it was.
    const address = addressFromParts(parts);
    if (!address) return;
    // patchValue touches just the controls named in the address, whereas setValue would throw
    // unless the object held every control of the form, including name and consent.
    this.dati.patchValue(address);
    this.indirizzo_collected.set(true);
  }

  showPrivacyModal(event: Event): void {
    // Opening the policy must neither follow the link in the app's own view nor flip the consent.
    event.preventDefault();
    // Stops the click from reaching handlers on surrounding elements, which preventDefault alone
    // would not do.
    event.stopPropagation();
    void this.browser.openInApp(privacyPolicyUrl);
  }

  buildRequest(): ContactRequest {
    // getRawValue is typed with every control present, while the value property is typed as
    // partial, so the strings can be copied without undefined checks.
    const v = this.dati.getRawValue();
    // Both conditions are needed for the detailed address. For a consultation with "Via Roma 1"
    // typed and no place chosen, indirizzo is "Via Roma 1" while cap, citta, provincia and regione
    // are empty. Once a place is chosen, the current input values are sent, including later edits
    // by hand.
    const collected = this.consulenza && this.indirizzo_collected();
    // The order of the literal follows ContactRequest. TypeScript does not check property order,
    // so a reshuffle would compile and still change the body.
    return {
      nome: v.nome,
      cognome: v.cognome,
      email: v.email,
      mobile: v.cellulare,
      marketing: v.marketing,
      ambiente: this.ambiente,
      motivo: this.motivo,
      indirizzo: this.consulenza ? v.indirizzo : '',
      cap: collected ? v.cap : '',
      citta: collected ? v.citta : '',
      provincia: collected ? v.provincia : '',
      regione: collected ? v.regione : '',
      punto_vendita: this.punto_vendita,
    };
  }

  /** Every problem at once, one per line, in the form's order. */
  errorText(): string {
    // Stays empty when nothing is wrong, and the caller uses that as its test for a valid form.
    // With only cognome empty and privacy off, the result is "Campo: cognome é
    // obbligatorio\nDovete accettate la privacy per continuare\n".
    let errors = '';
    for (const field of REQUIRED) {
      if (this.dati.controls[field].hasError('required')) errors += 'Campo: ' + field + ' é obbligatorio\n';
    }
    // Consent is checked here because its control has no validator; the form's own valid flag
    // would not reflect it.
    if (!this.dati.controls.privacy.value) errors += 'Dovete accettate la privacy per continuare\n';
    return errors;
  }

  async insertDatiPersonali(): Promise<void> {
    // A second tap during a running request returns here without sending. The flag is raised
    // before the first await, so no other call can slip in between the check and the assignment.
    if (this.sending) return;
    this.sending = true;
    try {
      const outcome = await withLoading(this.loadings, async (): Promise<SendOutcome> => {
        // The request and the errors are computed with no await between them, so the values
        // checked are the values sent.
        const request = this.buildRequest();
        const errors = this.errorText();
        if (errors) return { kind: 'invalid', errors };
        try {
          return { kind: 'answered', reply: await this.api.saveAppuntamento(request) };
        } catch (error) {
          // A rejected call becomes a failed outcome, so the customer gets the general unavailable
          // message and the error's details go to the console.
          console.error('Contact request failed', error);
          return { kind: 'failed' };
        }
      });
      // Validation errors, a failed call and reply code 100 each lead to a warning and leave done
      // false, so the form keeps its values for another try. Any other code counts as sent.
      if (outcome.kind === 'invalid') await this.showErrorAlert(outcome.errors);
      else if (outcome.kind === 'failed') await showWarning(this.alerts, UNAVAILABLE);
      else if (outcomeCode(outcome.reply) === 100) await showWarning(this.alerts, 'Errore invio richiesta.');
      else {
        // Removes the form from the view, so this page instance offers no second submit.
        this.done.set(true);
        // Back from the done view leads to the reason page; forward never shows the sent form again.
        this.history.markSent();
      }
    } finally {
      // Runs on every path, including a throw from an alert, so that the button works again.
      this.sending = false;
    }
  }

  async showErrorAlert(errors: string): Promise<void> {
    // The class name must match the one in the component's styles, where pre-line turns each
    // newline of the text into a visible line break.
    await showWarning(this.alerts, errors, 'contact-error-alert');
  }

  async gotoHome(): Promise<void> {
    await setRoot(this.nav, '/menu');
  }
}
