import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { presentAlert, showWarning } from '../../../app/feedback/alerts';
import type { AppUserProfile, Domanda, FotoRecord, Partecipazione, Risposta } from '../../../app/api/app-records';
import { SocialContestServices } from '../../../app/api/social.contest.services';
import { injectNavState, setRoot } from '../../../app/navigation';
import { OfflineNotice } from '../../../app/feedback/offline-notice';
import { withLoading } from '../../../app/feedback/with-loading';
import { LOGO, RisposteUtente } from '../contest-records';
import { SessionService } from '../../../app/session/session.service';
import { BackButton } from '../../../components/toolbar-buttons';

/** The contest questionnaire: answer every question, then send the photo and the answers. */
@Component({
  selector: 'page-crea-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton, IonRadioGroup, IonRadio],
  templateUrl: './crea-post.page.html',
  styleUrls: ['../contest-page.scss', './crea-post.page.scss'],
})
export class CreaPostPage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly api = inject(SocialContestServices);
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly offline = inject(OfflineNotice);

  private readonly params = injectNavState<{ image: string; bozza: Partecipazione }>();
  protected readonly bozza = this.params.bozza;
  protected readonly base64Image = this.params.image ?? '';
  protected readonly logo = LOGO;

  private user_data: AppUserProfile | null = null;
  private old_foto: FotoRecord | null = null;
  /** Set while an entry is on its way: a second tap before the indicator covers the page must not send it twice. */
  private sending = false;
  protected readonly domande = signal<Domanda[]>([]);
  protected readonly risposte_utente = signal<RisposteUtente>({});

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      await withLoading(this.loading, async () => {
        const userId = await this.session.userId();
        this.user_data = (await this.api.getProfile(userId)).data ?? null;
        const domande = (await this.api.getDomandePost()).data;
        this.domande.set(Array.isArray(domande) ? domande : []);
        this.old_foto = (await this.api.getFotoBozza(this.bozza?.id)).data ?? null;
      });
    } catch (error) {
      console.error('Could not load the questionnaire', error);
    }
  }

  selezionaRisposta(domanda: Domanda, risposta: Risposta): void {
    this.risposte_utente.update((map) => ({ ...map, [domanda.id]: risposta.id }));
  }

  async creaQuestionario(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.sendEntry();
    } finally {
      this.sending = false;
    }
  }

  private async sendEntry(): Promise<void> {
    const risposte = this.risposte_utente();
    if (Object.keys(risposte).length < this.domande().length) {
      await this.showErrorAlert();
      return;
    }
    let accepted = false;
    try {
      await withLoading(this.loading, async () => {
        const fotoObject = {
          qy_idvendite: this.bozza?.qy_idvendite,
          foto: this.base64Image,
          qy_idanagrafica: this.bozza?.qy_idanagrafica,
          acquisti_id: this.bozza?.id,
        };
        const userId = this.user_data?.id;
        const reply = this.old_foto
          ? await this.api.updatePostUtente(risposte, userId, fotoObject, this.old_foto.id)
          : await this.api.creaPostUtente(risposte, userId, fotoObject);
        // Only the number 0 accepts a post: unlike the other replies, a code sent as text is a refusal.
        accepted = reply.err === 0;
        if (!accepted) console.warn('The post was refused', reply.err);
      });
    } catch (error) {
      console.error('Could not send the post', error);
      await this.offline.afterFailedSend(error);
    }
    if (accepted) await this.showOperazioniConcluse();
  }

  async showErrorAlert(): Promise<void> {
    await showWarning(this.alerts, 'Dovete completare il sondaggio per poter inviare la foto.');
  }

  async showOperazioniConcluse(): Promise<void> {
    const alert = await presentAlert(this.alerts, {
      header: 'Abbiamo finito!',
      subHeader: 'Lo staff sta procedendo alla verifica dei tuoi dati',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    // "Ok", a tap outside or the back key: the entry is sent either way, so only the main menu remains.
    await alert.onDidDismiss();
    await setRoot(this.nav, '/menu');
  }

  protected onAnswer(domanda: Domanda, value: unknown): void {
    const risposta = domanda.risposte?.find((r) => r.id === value);
    if (risposta) this.selezionaRisposta(domanda, risposta);
  }
}
