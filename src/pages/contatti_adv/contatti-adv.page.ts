/*
 * Helps a customer pick the store to contact, by postcode or by device position. The postcode
 * route looks up the matching cities, lets the customer choose one in a dialog and then asks the
 * API for stores by distance from that city; the position route sends the device coordinates
 * straight to a distance search. Both routes end in the same list-filling step, so the list, the
 * chosen store and the status text are shared signals that either search may change. One of those
 * signals switches the template between the search view and the list view. The chosen store's name
 * finally travels to the next page as navigation state.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { location } from 'ionicons/icons';

import { SocialContestServices } from '../../app/api/social.contest.services';
import { POSITION } from '../../app/device/position/position.token';
import { withLoading } from '../../app/feedback/with-loading';
import { UNAVAILABLE, showWarning } from '../../app/feedback/alerts';
import { CONTATTI_HEADER_STYLES } from './contatti-header';
import { PageHeader } from '../../components/page-header';

/** One store of a distance search: its name and its distance in km, as the app API delivers it. */
export type StoreDistance = readonly [name: string, distance: unknown, ...rest: unknown[]];

/** The cities of a postcode lookup, each once, at the place of its first record. */
export function distinctCities(data: unknown): string[] {
  // A reply that is not an array counts as "no cities", which the caller turns into the postcode
  // warning.
  if (!Array.isArray(data)) return [];
  // Optional chaining lets a null record pass as undefined, and the filter below then drops it.
  const names = data.map((r) => (r as { region3?: unknown } | null)?.region3);
  // A Set keeps insertion order, so records for Monza, null, Milano and Monza give ['Monza',
  // 'Milano'].
  return [...new Set(names.filter((n): n is string => typeof n === 'string' && n !== ''))];
}

/**
 * Narrows the untyped reply to entries the template can show, in the order of the reply. The name
 * is the one element checked, which is why the distance stays unknown in the type.
 */
function storeDistances(data: unknown): StoreDistance[] {
  if (!Array.isArray(data)) return [];
  // Of ['Store A', 1.2], [null, 3] and 'Store B', the first alone is kept: the second has no text
  // as its name and the third is not an array.
  return data.filter((p): p is StoreDistance => Array.isArray(p) && typeof p[0] === 'string');
}

@Component({
  selector: 'page-contatti-adv',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonButton, IonIcon, IonInput, IonItem, IonRadio, IonRadioGroup],
  styles: [
    CONTATTI_HEADER_STYLES,
    `
      .separator {
        text-align: center;
        margin: 16px 0;
      }
      .store {
        white-space: normal;
      }
    `,
  ],
  template: `
    <ion-header pageHeader="Contattaci" menu>
      <img slot="end" class="contatti-logo" src="assets/images/logo.png" alt="VelloriA" width="96" height="32" />
    </ion-header>
    <ion-content class="ion-padding">
      @if (!show_punto_vendita()) {
        <h2>Richiesta contatto</h2>
        <p>
          Scrivi il tuo CAP oppure usa il GPS del tuo telefono per cercare il punto vendita VelloriA piú vicino
          cliccando su "<ion-icon name="location" aria-hidden="true"></ion-icon>&ngsp;<b>Qui vicino</b>".
        </p>
        <h3 id="cap-heading">CAP</h3>
        <ion-item>
          <ion-input
            aria-labelledby="cap-heading"
            placeholder="Inserisci il tuo cap"
            type="text"
            inputmode="numeric"
            autocomplete="postal-code"
            enterkeyhint="search"
            [value]="cap()"
            (ionInput)="cap.set($event.detail.value ?? '')"
            (keyup.enter)="cercaCap()"
          />
        </ion-item>
        <ion-button class="caps" expand="block" (click)="cercaCap()">Cerca</ion-button>
        <p class="separator">- oppure -</p>
        <ion-button class="caps" expand="block" (click)="locateGps()">
          <ion-icon slot="start" name="location" aria-hidden="true"></ion-icon>
          Qui vicino
        </ion-button>
      } @else {
        <h2>Ricerca punto vendita piú vicino</h2>
        <p>{{ listText() }}</p>
        <p id="stores-status" aria-live="polite">
          {{ searching() ? 'Ricerca in corso...' : 'Seleziona il punto vendita' }}
        </p>
        <ion-radio-group
          aria-labelledby="stores-status"
          [value]="punto_vendita()"
          (ionChange)="punto_vendita.set($event.detail.value ?? '')"
        >
          @for (pv of punti_vendita(); track $index) {
            <ion-item>
              <ion-radio class="store" [value]="pv[0]" justify="space-between"
                ><span class="ion-text-wrap">{{ pv[0] }}<br />{{ pv[1] }} km</span></ion-radio
              >
            </ion-item>
          }
        </ion-radio-group>
        <ion-button class="caps" expand="block" (click)="continua()">Continua</ion-button>
      }
    </ion-content>
  `,
})
export class ContattiAdvPage {
  private readonly api = inject(SocialContestServices);
  private readonly position = inject(POSITION);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly nav = inject(NavController);

  /**
   * Kept as text, so a postcode such as 00184 keeps its leading zeros.
   */
  readonly cap = signal('');
  /**
   * False shows the search view, true the list view.
   */
  readonly show_punto_vendita = signal(false);
  /**
   * The city chosen in the dialog; the list text reads it when the list does not come from a
   * position search.
   */
  readonly from = signal('');
  /**
   * Switches the status line between "searching" and "choose a store". The city route turns it on;
   * filling the list or a failed city search turns it off.
   */
  readonly searching = signal(false);
  readonly punti_vendita = signal<StoreDistance[]>([]);
  /**
   * The chosen store's name, which is also the radio value; an empty string means no choice yet.
   */
  readonly punto_vendita = signal('');
  /** True when the list shown came from a search by position, which names no city. */
  private readonly byPosition = signal(false);
  /** Set once a store search has filled the list: from then on the list view stays. */
  private listFilled = false;

  protected readonly listText = computed(() =>
    this.byPosition()
      ? 'Stiamo cercando il punto vendita piú vicino alla tua posizione.'
      : 'Stiamo cercando il punto vendita piú vicino a ' + this.from() + '.',
  );

  constructor() {
    // Registers the icon under the name "location", which the template's ion-icon elements ask
    // for.
    addIcons({ location });
  }

  /**
   * Turns the typed postcode into a list of cities and hands it to the dialog. A failed request
   * and an empty result end in different warnings: service unavailable for the first, invalid
   * postcode for the second.
   */
  async cercaCap(): Promise<void> {
    const cap = this.cap();
    let cities: string[];
    try {
      // A text of another length than five, such as "2012", makes no API call and gives an empty
      // list. A missing reply gives the same result through distinctCities(undefined).
      cities = await withLoading(this.loadings, async () =>
        cap.length === 5 ? distinctCities((await this.api.loadCityByZip(cap))?.data) : [],
      );
    } catch (error) {
      console.error('Postcode lookup failed', error);
      await showWarning(this.alerts, UNAVAILABLE);
      return;
    }
    if (cities.length === 0) {
      await this.showCapError();
      return;
    }
    await this.chooseCity(cities);
  }

  async showCapError(): Promise<void> {
    await showWarning(this.alerts, 'Il CAP inserito non é valido');
  }

  /**
   * Resolves once the dialog is on screen, not once a city is chosen: the search starts from the
   * button's handler.
   */
  private async chooseCity(cities: string[]): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Lista cittá',
      subHeader: 'Seleziona la tua cittá',
      inputs: cities.map((city) => ({ type: 'radio' as const, label: city, value: city })),
      buttons: [
        { text: 'Cancella', role: 'cancel' },
        {
          text: 'Seleziona',
          // Ionic passes the value of the checked radio, or undefined when none is checked.
          handler: (city: string | undefined) => {
            if (!city) return false; // keeps the dialog open until a city is chosen
            // The view, the city and the searching flag are set before the request starts, so the
            // list view already names the city and reports a running search.
            this.show_punto_vendita.set(true);
            this.from.set(city);
            this.byPosition.set(false);
            this.searching.set(true);
            // Not awaited, so the handler can return true at once and the dialog closes while the
            // search runs.
            void this.searchingPV(city);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  async searchingPV(city: string): Promise<void> {
    try {
      const reply = await withLoading(this.loadings, () => this.api.getPuntiVenditaByDistanceCAP(city));
      // A search by position may have answered meanwhile: the text follows the list it stands over.
      this.byPosition.set(false);
      this.fillList(reply?.data);
    } catch (error) {
      console.error('Store search by city failed', error);
      // Without this the status line would go on reporting a running search after the failure.
      this.searching.set(false);
      // A list another search already filled stays; with none, back to the search view to try again.
      if (!this.listFilled) this.show_punto_vendita.set(false);
      await showWarning(this.alerts, UNAVAILABLE);
    }
  }

  /** A new list keeps the chosen store only if it still lists it: "Continua" must go on with what is shown. */
  private fillList(data: unknown): void {
    const stores = storeDistances(data);
    this.punti_vendita.set(stores);
    // If "Store A" was chosen and the new list holds just "Store B", the choice becomes empty and
    // continua() asks for one again.
    if (!stores.some(([name]) => name === this.punto_vendita())) this.punto_vendita.set('');
    this.searching.set(false);
    // Set even when the reply held no usable store, so an empty list also keeps the list view
    // after a later failure.
    this.listFilled = true;
  }

  async locateGps(): Promise<void> {
    let latitude: number;
    let longitude: number;
    try {
      // The parentheses are required: a statement starting with a brace would be read as a block,
      // not as an assignment to the two variables above.
      ({ latitude, longitude } = await this.position.getCurrentPosition());
    } catch (error) {
      console.error('Position unavailable', error);
      await showWarning(this.alerts, 'Impossibile recuperare la posizione attuale.');
      return;
    }
    try {
      // The signals change only after the reply has arrived, unlike in the city route, where the
      // view switches first.
      const reply = await this.api.getPuntiVenditaByDistanceGPS(latitude, longitude);
      this.show_punto_vendita.set(true);
      this.byPosition.set(true);
      this.fillList(reply?.data);
    } catch (error) {
      // Nothing to show: the search view stays, and the customer can try again.
      console.error('Store search by position failed', error);
    }
  }

  async continua(): Promise<void> {
    const punto_vendita = this.punto_vendita();
    if (!punto_vendita) {
      await showWarning(this.alerts, 'Seleziona il punto vendita che vuoi contattare');
      return;
    }
    // The next page receives the store's name alone, under the key punto_vendita.
    await this.nav.navigateForward('/contatti/motivo', { state: { punto_vendita } });
  }
}
