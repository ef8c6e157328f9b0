import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';

import { BaseServices, TicketPhotoUploadError } from '../../../../app/api/base.services';
import type { CustomerFile } from '../../../../app/api/customer-file';
import type { StoreRecord } from '../../../../app/api/store-record';
import { CAMERA_SHOT, PhotoCancelledError } from '../../../../app/device/camera/camera';
import { CAMERA } from '../../../../app/device/camera/camera.token';
import { PageHistory } from '../../../../app/history/page-history';

import { OfflineNotice } from '../../../../app/feedback/offline-notice';
import { injectPurchasePage } from '../../customer-file-page';
import { PageHeader } from '../../../../components/page-header';

/** The photo upload of a ticket that the store accepted, kept to be repeated on the next send. */
type PendingUpload = Parameters<BaseServices['uploadFotoContestazione']>;

/** Form for a new assistance ticket, with an optional photo. */
@Component({
  selector: 'page-new-edit-contestazione',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonTextarea, IonButton, IonIcon],
  styleUrl: '../../customer-area.scss',
  styles: `
    .ticket-preview {
      display: block;
      max-width: 100%;
      margin: 16px auto;
    }
  `,
  template: `
    <ion-header pageHeader="Nuovo ticket" menu logo></ion-header>
    <ion-content class="ion-padding">
      <p>Descrivi <strong>qui sotto</strong> il tuo problema, cercheremo insieme la soluzione.</p>
      <ion-textarea
        fill="outline"
        [autoGrow]="true"
        [rows]="5"
        aria-label="Descrizione del problema"
        placeholder="Descrivi brevemente il tuo problema"
        [value]="note()"
        (ionInput)="note.set($event.detail.value ?? '')"
      ></ion-textarea>
      <ion-button expand="block" fill="outline" (click)="takePicture()">
        <ion-icon slot="start" name="camera" aria-hidden="true"></ion-icon>
        Scatta foto
      </ion-button>
      @if (photo()) {
        <img class="ticket-preview" [src]="preview()" alt="Anteprima della foto del ticket" />
      }
      <ion-button expand="block" [disabled]="note() === '' || sending()" (click)="salvaContestazione()"
        >Invia ticket</ion-button
      >
    </ion-content>
  `,
})
export class NewEditContestazionePage implements OnInit {
  private readonly history = inject(PageHistory);
  private readonly api = inject(BaseServices);
  private readonly camera = inject(CAMERA);
  private readonly offline = inject(OfflineNotice);
  private readonly customerFile = injectPurchasePage();
  private readonly id_acquisto = this.customerFile.id;
  /** The ticket the store already holds while only its photo still has to go up. */
  private pendingUpload: PendingUpload | null = null;
  /** Set once the store holds the ticket with its photo: tapping again only retries the refresh. */
  private sent = false;
  private loaded: Promise<void> = Promise.resolve();

  protected readonly currentUser = this.customerFile.file;
  protected readonly note = signal('');
  /** While a send and its refresh run, "Invia ticket" is off: a second tap would open a second ticket. */
  protected readonly sending = signal(false);
  /** The ticket photo as base64 JPEG data; empty while none was taken. */
  protected readonly photo = signal('');
  protected readonly preview = computed(() => 'data:image/jpeg;base64,' + this.photo());

  constructor() {
    addIcons({ camera });
  }

  ngOnInit(): void {
    this.loaded = this.load();
  }

  async load(): Promise<void> {
    await this.customerFile.load();
  }

  async takePicture(): Promise<void> {
    try {
      const photo = await this.camera.getPhoto(CAMERA_SHOT);
      this.photo.set(photo);
    } catch (error) {
      // A cancelled or failed picture leaves the form as it was.
      if (!(error instanceof PhotoCancelledError)) console.error('No photo taken', error);
    }
  }

  async salvaContestazione(): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    try {
      await this.sendAndRefresh();
    } finally {
      this.sending.set(false);
    }
  }

  private async sendAndRefresh(): Promise<void> {
    // A quick tap must not send before the customer file, which names the store, has been read.
    await this.loaded;
    const user = this.currentUser();
    const store: StoreRecord = { db: user?.db ?? '', url: user?.url ?? '' };
    if (!this.sent) {
      try {
        await this.customerFile.withLoading(() => this.send(user, store), 'Invio contestazione in corso...');
        this.sent = true;
      } catch (error) {
        console.error('The ticket was not sent', error);
        await this.offline.afterFailedSend(error);
        return;
      }
    }
    try {
      const reply = await this.api.getUserInfoServer(user?.idanagrafica, store);
      await this.customerFile.save(this.api.buildUserObject(reply, user?.email ?? '', store));
    } catch (error) {
      // The ticket is sent all the same; the list catches up at the next refresh.
      console.error('Cannot refresh the customer file', error);
      return;
    }
    // Back to the list; the sent form never comes back.
    this.history.leaveSentForm('/menu');
  }

  private async send(user: CustomerFile | null, store: StoreRecord): Promise<void> {
    // The store already holds the ticket when only its photo failed: repeat just the upload, so that
    // sending again does not open a second ticket.
    // The photo is the one shown now: one taken after the failure replaces the first.
    const pending = this.pendingUpload;
    if (pending) {
      const [ticketId, idAcquisto, idCliente, pendingStore] = pending;
      await this.api.uploadFotoContestazione(ticketId, idAcquisto, idCliente, pendingStore, this.photo());
      this.pendingUpload = null;
      return;
    }
    const photo = this.photo();
    try {
      await this.api.openContestazione(this.id_acquisto, this.note(), undefined, user?.idanagrafica, store, photo);
    } catch (error) {
      if (error instanceof TicketPhotoUploadError) {
        this.pendingUpload = [error.ticketId, this.id_acquisto, user?.idanagrafica, store, photo];
      }
      throw error;
    }
  }
}
