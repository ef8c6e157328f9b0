import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import type { Partecipazione } from '../../../app/api/app-records';
import { SocialContestServices } from '../../../app/api/social.contest.services';
import { CAMERA_SHOT, LIBRARY_PICK, PhotoOptions } from '../../../app/device/camera/camera';
import { CAMERA } from '../../../app/device/camera/camera.token';
import { injectNavState } from '../../../app/navigation';
import { showToast } from '../../../app/feedback/toasts';
import { withLoading } from '../../../app/feedback/with-loading';
import { LOGO } from '../contest-records';
import { SessionService } from '../../../app/session/session.service';
import { PageHeader } from '../../../components/page-header';

export const UPLOAD_FAILED_MESSAGE = 'Non è stato possibile inviare la foto. Controlla la connessione e riprova.';

/** Photo selection for a draft or rejected entry: library or camera, uploaded at once. */
@Component({
  selector: 'page-scatta-foto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonButton],
  template: `
    <ion-header pageHeader="Selezione foto" backHref="/menu" logo></ion-header>
    <ion-content class="ion-padding">
      @if (!base64Image()) {
        <section class="box">
          <h2>Selezione foto</h2>
          <p>
            Scegli "libreria" se vuoi, ad esempio, caricare una foto precedentemente scattata con la tuo applicazione
            preferita (facebook, instagram, etc, etc). Altrimenti scatta direttamente scegliendo il tasto scatta foto.
          </p>
          <ion-button fill="clear" (click)="showConsigli()">Scopri come scattare foto migliori!</ion-button>
          <p>
            Se non sei soddisfatto della foto scelta o scattata, esegui nuovamente la procedura, la foto vecchia sará
            automaticamente sostituita.
          </p>
        </section>
        <ion-button expand="block" (click)="seleziona()">Seleziona dalle tue foto</ion-button>
        <ion-button expand="block" (click)="scatta()">Scatta foto</ion-button>
      } @else {
        <section class="box">
          <h2>Scorri la foto</h2>
          <p>Scorri in basso per confermare o modificare la foto</p>
          <img class="photo" [src]="base64Image()" alt="La foto scelta" />
        </section>
        <ion-button expand="block" (click)="creaPost()">Conferma foto</ion-button>
        <ion-button expand="block" color="medium" (click)="eliminaFoto()">Elimina foto</ion-button>
      }
      <img class="logo" [src]="logo" alt="Velloria" />
    </ion-content>
  `,
  styleUrls: ['../contest-page.scss', './scatta-foto.page.scss'],
})
export class ScattaFotoPage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly api = inject(SocialContestServices);
  private readonly camera = inject(CAMERA);
  private readonly loading = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  protected readonly bozza = injectNavState<{ bozza: Partecipazione }>().bozza;
  /** The current picture: the stored photo's address, a data URL while a new shot uploads, or the upload's address. */
  protected readonly base64Image = signal('');
  protected readonly logo = LOGO;

  ngOnInit(): void {
    void this.loadStoredPhoto();
  }

  async loadStoredPhoto(): Promise<void> {
    try {
      const userId = await this.session.userId();
      await this.api.getProfile(userId);
      const stored = (await this.api.getFotoBozza(this.bozza?.id)).data;
      // A pick that finished first wins over the stored photo.
      if (stored && !this.base64Image()) this.base64Image.set(stored.foto ?? '');
    } catch (error) {
      console.error('Could not load the stored photo of the draft', error);
    }
  }

  seleziona(): Promise<void> {
    return this.pick(LIBRARY_PICK);
  }

  scatta(): Promise<void> {
    return this.pick(CAMERA_SHOT);
  }

  eliminaFoto(): void {
    this.base64Image.set('');
  }

  creaPost(): void {
    void this.nav.navigateForward('/concorso/post', { state: { image: this.base64Image(), bozza: this.bozza } });
  }

  async showConsigli(): Promise<void> {
    const { ConsigliFotoPage } = await import('./consigli-foto.page');
    const modal = await this.modals.create({
      component: ConsigliFotoPage,
      htmlAttributes: { 'aria-label': 'Foto migliori' },
    });
    await modal.present();
  }

  private async pick(options: PhotoOptions): Promise<void> {
    const before = this.base64Image();
    let uploadFailed = false;
    await withLoading(this.loading, async () => {
      let photo: string;
      try {
        photo = await this.camera.getPhoto(options);
      } catch (error) {
        console.log('No picture taken', error);
        return;
      }
      if (options.source === 'camera') this.base64Image.set('data:image/jpeg;base64,' + photo);
      try {
        const reply = await this.api.uploadFotoUser(photo);
        const url = reply.data?.nome?.url;
        if (typeof url !== 'string' || url === '') throw new Error('The upload reply names no picture address');
        this.base64Image.set(url);
      } catch (error) {
        console.error('Photo upload failed', error);
        // Never keep a local data URL as the picture: the post must name an address on the server.
        this.base64Image.set(before);
        uploadFailed = true;
      }
    });
    if (uploadFailed) await this.showUploadFailed();
  }

  private async showUploadFailed(): Promise<void> {
    await showToast(this.toasts, UPLOAD_FAILED_MESSAGE);
  }
}
