/*
 * Asks for the reason of a contact request and the rooms it concerns, then passes both on to the
 * personal data page. The template writes each choice into a signal, and roomList derives a
 * comma-separated string from the room flags. Continuing requires a reason but no room; the shop
 * name from the incoming navigation state is forwarded untouched.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { NavController } from '@ionic/angular/nav-controller';

import { injectNavState } from '../../app/navigation';
import { showWarning } from '../../app/feedback/alerts';
import { CONTATTI_HEADER_STYLES } from './contatti-header';
import { PageHeader } from '../../components/page-header';

/**
 * The value goes into the request as motivo, and the label is only shown. The personal data page
 * compares against "richiesta consulenza" to show its address inputs, so that value has to change
 * in both places.
 */
export const REASONS = [
  { label: 'Richiedi prenventivo gratuito', value: 'richiesta preventivo' },
  { label: 'Richiedi visita nel punto vendita', value: 'richiesta visita' },
  { label: 'Richiedi consulenza gratuita', value: 'richiesta consulenza' },
] as const;

/**
 * Array order sets the order on screen, not the order in the request. Keys are joined with commas
 * by roomList, so a key must not contain one, and they must stay unique because they identify both
 * the list rows and the map entries.
 */
export const ROOMS = [
  { label: 'Cucina', key: 'cucine' },
  { label: 'Soggiorno', key: 'soggiorni' },
  { label: 'Salotti e divani', key: 'salotti_divani' },
  { label: 'Camera da letto', key: 'camera_da_letto' },
  { label: 'Armadi', key: 'armadi' },
  { label: 'Cameretta', key: 'cameretta' },
  { label: 'Tavoli e sedie', key: 'tavoli_sedie' },
  { label: "Complementi d'arredo", key: 'complementi_arredo' },
  { label: 'Arredo Bagno', key: 'arredo_bagno' },
] as const;

@Component({
  selector: 'page-contatti-motivo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonList, IonItem, IonRadioGroup, IonRadio, IonCheckbox, IonButton],
  styles: [CONTATTI_HEADER_STYLES],
  template: `
    <ion-header pageHeader="Contattaci" menu>
      <img slot="end" class="contatti-logo" src="assets/images/logo.png" alt="VelloriA" width="96" height="32" />
    </ion-header>
    <ion-content class="ion-padding">
      <h2>Informazioni generali</h2>
      <p>Inserisci il motivo della tua richiesta di contatto e l'ambitente della casa a cui saresti interessato.</p>
      <h3 id="motivo-heading">Motivo</h3>
      <ion-radio-group
        aria-labelledby="motivo-heading"
        [value]="motivo()"
        (ionChange)="motivo.set($event.detail.value ?? '')"
      >
        @for (reason of reasons; track reason.value) {
          <ion-item>
            <ion-radio [value]="reason.value" justify="space-between"
              ><span class="ion-text-wrap">{{ reason.label }}</span></ion-radio
            >
          </ion-item>
        }
      </ion-radio-group>
      <h3 id="ambiente-heading">Ambiente</h3>
      <ion-list aria-labelledby="ambiente-heading">
        @for (room of rooms; track room.key) {
          <ion-item>
            <ion-checkbox
              labelPlacement="start"
              justify="space-between"
              [checked]="ambiente().get(room.key) === true"
              (ionChange)="setRoom(room.key, $event.detail.checked)"
              ><span class="ion-text-wrap">{{ room.label }}</span></ion-checkbox
            >
          </ion-item>
        }
      </ion-list>
      <ion-button class="caps" expand="block" (click)="continua()">Continua</ion-button>
    </ion-content>
  `,
})
export class ContattiMotivoPage {
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  protected readonly reasons = REASONS;
  protected readonly rooms = ROOMS;

  readonly punto_vendita = injectNavState<{ punto_vendita: string }>().punto_vendita ?? '';
  /**
   * Empty means that no reason is chosen yet; the template also maps a null radio value to it, so
   * continua needs a single check.
   */
  readonly motivo = signal('');
  /** One flag per room the customer has touched; a Map keeps the order of first change. */
  readonly ambiente = signal<ReadonlyMap<string, boolean>>(new Map());

  /** The ticked rooms' keys, in the order each was first changed. */
  readonly roomList = computed(() =>
    [...this.ambiente()]
      .filter(([, ticked]) => ticked)
      .map(([key]) => key)
      .join(','),
  );

  setRoom(key: string, ticked: boolean): void {
    // A new Map is built because a signal compares by identity: changing the old one in place
    // would not update roomList or the view. Setting an existing key keeps its position, so
    // unticking and ticking again does not move a room to the end; deleting the key on untick
    // would.
    this.ambiente.update((flags) => new Map(flags).set(key, ticked));
  }

  async continua(): Promise<void> {
    // Read once, so the value checked is the value sent, even if the signal changes later.
    const motivo = this.motivo();
    if (!motivo) {
      await showWarning(this.alerts, 'Seleziona il motivo della tua richiesta');
      return;
    }
    // With no room ticked, ambiente is an empty string. The state keys are the ones that the
    // personal data page reads.
    await this.nav.navigateForward('/contatti/dati', {
      state: { motivo, ambiente: this.roomList(), punto_vendita: this.punto_vendita },
    });
  }
}
