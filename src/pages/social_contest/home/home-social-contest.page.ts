import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { presentAlert } from '../../../app/feedback/alerts';
import type { AppUserProfile, Partecipazione } from '../../../app/api/app-records';
import { SocialContestServices } from '../../../app/api/social.contest.services';
import { withLoading } from '../../../app/feedback/with-loading';
import { LOGO, photoAlt, printFoto } from '../contest-records';
import { partText, statoView } from './stati-partecipazione';
import { SessionService } from '../../../app/session/session.service';
import { PageHeader } from '../../../components/page-header';

/** Entry page of the photo contest: the customer's entries, each with its photo and state. */
@Component({
  selector: 'page-home-social-contest',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, NgTemplateOutlet, IonContent, IonButton],
  template: `
    <ion-header pageHeader="Benvenuto" backHref="/menu" logo></ion-header>
    <ion-content class="ion-padding">
      @if (foto_utenti().length === 0) {
        <section class="box invito">
          <p>Partecipa al concorso Velloria ti Premia</p>
          <p>Clicca sul pulsante.</p>
          <p><strong>Partecipare é semplice!</strong></p>
        </section>
        <ion-button expand="block" (click)="partecipa()">Partecipa</ion-button>
        <ion-button expand="block" fill="outline" (click)="showRegolamento()">Regolamento</ion-button>
        <img class="logo" [src]="logo" alt="Velloria" />
      } @else {
        <h2>Foto in concorso</h2>
        @for (p of foto_utenti(); track $index) {
          @let view = statoView(p.stato);
          <div class="entry" data-testid="entry">
            @if (p.stato === 0) {
              <div class="picture">
                <ng-container *ngTemplateOutlet="picture; context: { $implicit: p, view }"></ng-container>
              </div>
            } @else {
              <button
                type="button"
                class="picture"
                [attr.aria-label]="view.label ? view.label + ': vedi la tua posizione' : 'Vedi la tua posizione'"
                (click)="gotoDettaglio(p)"
              >
                <ng-container *ngTemplateOutlet="picture; context: { $implicit: p, view }"></ng-container>
              </button>
            }
            <!-- The button inside handles the keyboard; the block only widens the tap area of a published entry. -->
            <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
            <div
              class="details"
              [class.tappable]="view.textOpensDettaglio"
              (click)="view.textOpensDettaglio && gotoDettaglio(p)"
            >
              @for (line of view.lines; track $index) {
                <p>
                  @for (part of line; track $index) {
                    {{ $first ? '' : ' ' }}
                    @if (part.bold) {
                      <strong>{{ partText(part, p.foto) }}</strong>
                    } @else {
                      {{ partText(part, p.foto) }}
                    }
                  }
                </p>
              }
              @if (view.control; as control) {
                <ion-button size="small" (click)="$event.stopPropagation(); act(control.action, p)">{{
                  control.text
                }}</ion-button>
              }
            </div>
          </div>
        }
        <ion-button expand="block" (click)="partecipa()">Partecipa</ion-button>
        <ion-button expand="block" fill="outline" (click)="showRegolamento()">Regolamento</ion-button>
      }
    </ion-content>

    <ng-template #picture let-p let-view="view">
      <img [src]="printFoto(p.foto)" [class.blurred]="view.blurred" [alt]="photoAlt(p.foto)" />
      @if (view.label) {
        <span class="band">{{ view.label }}</span>
      }
    </ng-template>
  `,
  styleUrls: ['../contest-page.scss', './home-social-contest.page.scss'],
})
export class HomeSocialContest implements OnInit {
  private readonly session = inject(SessionService);
  private readonly api = inject(SocialContestServices);
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  protected readonly user_data = signal<AppUserProfile | null>(null);
  protected readonly foto_utenti = signal<Partecipazione[]>([]);

  protected readonly logo = LOGO;
  protected readonly photoAlt = photoAlt;
  protected readonly printFoto = printFoto;
  protected readonly statoView = statoView;
  protected readonly partText = partText;

  ngOnInit(): void {
    void this.loadPartecipazioni();
  }

  async loadPartecipazioni(): Promise<void> {
    try {
      await withLoading(this.loading, async () => {
        const userId = await this.session.userId();
        const profile = (await this.api.getProfile(userId)).data ?? null;
        this.user_data.set(profile);
        if (!profile) throw new Error('No profile in the reply');
        const reply = await this.api.getPartecipazioni(profile.id);
        this.foto_utenti.set(Array.isArray(reply.data) ? reply.data : []);
      });
    } catch (error) {
      console.error('Could not load the contest entries', error);
    }
  }

  async partecipa(): Promise<void> {
    await presentAlert(this.alerts, {
      header: 'Attenzione!',
      message: 'Il concorso Velloria ti premia é terminato',
      buttons: ['OK'],
    });
  }

  async showRegolamento(): Promise<void> {
    const { RegolamentoPage } = await import('../regolamento/regolamento.page');
    const modal = await this.modals.create({
      component: RegolamentoPage,
      htmlAttributes: { 'aria-label': 'Regolamento' },
    });
    await modal.present();
  }

  completa(partecipazione: Partecipazione): void {
    void this.nav.navigateForward('/concorso/foto', { state: { bozza: partecipazione } });
  }

  gotoDettaglio(partecipazione: Partecipazione): void {
    if (partecipazione.stato === 0) return;
    void this.nav.navigateForward('/concorso/posizione', { state: { foto: partecipazione.foto } });
  }

  protected act(action: 'completa' | 'gotoDettaglio', partecipazione: Partecipazione): void {
    if (action === 'completa') this.completa(partecipazione);
    else this.gotoDettaglio(partecipazione);
  }
}
