import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import type { FotoRecord } from '../../../app/api/app-records';
import { SocialContestServices } from '../../../app/api/social.contest.services';
import { ShareUnavailableError } from '../../../app/device/share/share';
import { SHARE } from '../../../app/device/share/share.token';
import { presentAlert } from '../../../app/feedback/alerts';
import { injectNavState } from '../../../app/navigation';
import { photoAlt, printFoto } from '../contest-records';
import { PageHeader } from '../../../components/page-header';

export const SHARE_MESSAGE = 'Visita la pagina del concorso e metti mi piace alla foto';
export const SHARE_SUBJECT = 'Aiutami a vincere!';

/** How one entry stands in the contest: likes, ranking, and an invitation to share its post. */
@Component({
  selector: 'page-dettaglio-posizione',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonButton],
  template: `
    <ion-header pageHeader="Benvenuto" backHref="/menu" logo></ion-header>
    <ion-content class="ion-padding">
      <section class="box">
        <img class="photo" [src]="printFoto(foto)" [alt]="photoAlt(foto)" />
        <p class="post">{{ foto.post_fb }}</p>
      </section>

      <section class="box">
        <h2>La situazione attuale é la seguente</h2>
        <p><strong>Totale like sul tuo post:</strong> {{ foto.plike || 0 }}</p>
        <p>
          <strong>Posizione in classifica</strong
          ><span data-testid="posizione"> {{ foto.position }} su {{ foto.tot_foto }}</span>
        </p>
        <p>Condividi la foto con i tuoi amici ed aumenta la possibilitá di far crescere i tuoi like!</p>
        <ion-button expand="block" (click)="share(foto)">Condividi</ion-button>
      </section>

      <p class="aggiornamento">
        Ultimo aggiornamento: <strong>{{ last_update() }}</strong>
      </p>
    </ion-content>
  `,
  styleUrls: ['../contest-page.scss', './dettaglio-posizione.page.scss'],
})
export class DettaglioPosizionePage implements OnInit {
  private readonly api = inject(SocialContestServices);
  private readonly sharing = inject(SHARE);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  protected readonly foto: FotoRecord = injectNavState<{ foto: FotoRecord }>().foto ?? {};
  protected readonly last_update = signal<unknown>('');
  protected readonly printFoto = printFoto;
  protected readonly photoAlt = photoAlt;

  ngOnInit(): void {
    void this.loadLastUpdate();
  }

  async loadLastUpdate(): Promise<void> {
    try {
      this.last_update.set((await this.api.getLastUpdate()).data);
    } catch (error) {
      console.error('Could not load the last update', error);
    }
  }

  async share(foto: FotoRecord): Promise<void> {
    try {
      const outcome = await this.sharing.share({
        text: SHARE_MESSAGE,
        title: SHARE_SUBJECT,
        ...(foto.post_url ? { url: foto.post_url } : {}),
      });
      console.log('Shared the post', outcome);
      if (outcome === 'copied') await this.showCopied(!!foto.post_url);
    } catch (error) {
      console.log('Sharing cancelled or failed', error);
      if (error instanceof ShareUnavailableError) await this.showToCopy(foto.post_url);
    }
  }

  /** Neither a share sheet nor the clipboard: the link (else the message) in a field to copy by hand. */
  private async showToCopy(link: string | undefined): Promise<void> {
    await presentAlert(this.alerts, {
      header: 'Condividi',
      message: link
        ? 'Copia il link e incollalo dove vuoi condividerlo.'
        : 'Copia il messaggio e incollalo dove vuoi condividerlo.',
      inputs: [
        {
          type: 'textarea',
          value: link || SHARE_MESSAGE,
          attributes: { readonly: true, 'aria-label': link ? 'Link della foto' : 'Messaggio' },
        },
      ],
      buttons: [{ text: 'Chiudi', role: 'cancel' }],
    });
  }

  private async showCopied(link: boolean): Promise<void> {
    const what = link ? 'Link copiato' : 'Messaggio copiato';
    const toast = await this.toasts.create({
      message: `${what} negli appunti: incollalo dove vuoi condividerlo.`,
      duration: 3000,
      position: 'bottom',
    });
    await toast.present();
  }
}
