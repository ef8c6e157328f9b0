/*
 * Shows the satisfaction questionnaire of one purchase and sends its answers. `load` reads the
 * customer file, fills and locks the form if the last stored entry holds an answer, and fetches
 * the question texts in the background. `inviaSondaggio` waits for that read, sends the form and
 * puts the outcome in `result`, which replaces the form with a text. After an accepted send it
 * also marks the page history and refreshes the saved customer file. A send that throws leaves the
 * form in place for another try.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { BaseServices, RatingAnswers } from '../../../../app/api/base.services';
import type { CustomerFile, SectionRecord } from '../../../../app/api/customer-file';
import { OfflineNotice } from '../../../../app/feedback/offline-notice';
import { PurchaseHeader } from '../../../../components/purchase-header/purchase-header';
import { Rating } from '../../../../components/rating/rating';
import { isEmpty, text } from '../../../../app/api/record-values';
import { PageHistory } from '../../../../app/history/page-history';
import { injectPurchasePage, storeOf } from '../../customer-file-page';
import { PageHeader } from '../../../../components/page-header';

/**
 * The note is on the list, so an entry with a note and no stars already counts as answered and
 * locks the form.
 */
const ANSWER_FIELDS = ['rating_quest1', 'rating_quest2', 'rating_quest3', 'rating_quest4', 'note_rating'];

/** A questionnaire entry counts as answered once it holds any answer; the store may list it before. */
export function hasAnswers(entry: SectionRecord): boolean {
  // A record with none of these fields gives false, so a purchase without an entry opens the
  // editable form as well.
  return ANSWER_FIELDS.some((f) => !isEmpty(entry[f]));
}

/**
 * Turns '4' into 4 and text that is no number into null. The check for empty comes first because
 * `Number(null)` and `Number('')` are both 0, which would pass for a real answer.
 */
function stars(value: unknown): number | null {
  if (isEmpty(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

interface SendResult {
  heading: string;
  lines: string[];
}

const SENT: SendResult = {
  heading: 'Grazie per aver compilato il questionario',
  lines: [
    'Le tue risposte sono state registrate e ricevute con successo.',
    'Ti ringraziamo per aver espresso la tua opinione sul servizio fornito.',
  ],
};

/**
 * Shown when the server replied with a refusal value. A request that throws does not lead here,
 * since the form then stays on screen.
 */
const NOT_SENT: SendResult = {
  heading: 'Errore di comunicazione questionario',
  lines: [
    "C'è stato un errore di comunicazione nell'invio delle domande del questionario, ti preghiamo di riprovare più tardi.",
  ],
};

/** The satisfaction questionnaire of one purchase. */
@Component({
  selector: 'page-answer-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, ReactiveFormsModule, IonContent, IonTextarea, IonButton, PurchaseHeader, Rating],
  styleUrl: '../../customer-area.scss',
  styles: `
    .question {
      margin: 16px 0;
    }
    .question-text {
      display: block;
      margin-bottom: 4px;
    }
  `,
  template: `
    <ion-header pageHeader="Soddisfazione cliente" menu logo></ion-header>
    <ion-content class="ion-padding">
      <h1>QUESTIONARIO SODDISFAZIONE</h1>
      <p>
        <strong>{{ oggetto() }}</strong>
      </p>
      <app-purchase-header [purchase]="acquisto()"></app-purchase-header>
      @if (result(); as r) {
        <h2>{{ r.heading }}</h2>
        <p>
          @for (line of r.lines; track $index) {
            @if (!$first) {
              <br />
            }
            {{ line }}
          }
        </p>
      } @else {
        <form [formGroup]="ratingForm">
          @for (q of questionRows(); track q.control) {
            <div class="question">
              <span class="question-text">{{ q.text }}</span>
              <app-rating
                [formControlName]="q.control"
                [max]="5"
                [read-only]="hide_send_button()"
                [label]="q.text || 'Domanda ' + q.n"
              ></app-rating>
            </div>
          }
          <h2>Eventuali note</h2>
          <ion-textarea
            fill="outline"
            [rows]="4"
            aria-label="Eventuali note"
            placeholder="Inserisci eventuali comunicazioni per il punto vendita"
            formControlName="note"
          ></ion-textarea>
        </form>
        @if (!hide_send_button()) {
          <ion-button expand="block" (click)="inviaSondaggio()">Invia risposte sondaggio</ion-button>
        }
      }
    </ion-content>
  `,
})
export class AnswerRatingPage implements OnInit {
  private readonly api = inject(BaseServices);
  private readonly customerFile = injectPurchasePage();
  private readonly offline = inject(OfflineNotice);
  private readonly history = inject(PageHistory);
  private readonly id_acquisto = this.customerFile.id;

  protected readonly currentUser = this.customerFile.file;
  protected readonly acquisto = this.customerFile.purchase;
  protected readonly oggetto = computed(() => text(this.acquisto()['oggetto']));
  /**
   * Starts as an empty record, so the four rows are drawn at once with blank labels and get their
   * texts when the reply arrives.
   */
  protected readonly questions = signal<SectionRecord>({});
  /**
   * The `as const` keeps each n a literal, so the control names are typed as 'rate1' to 'rate4'
   * and match the form's keys. For n = 2 the row binds `rate2` and shows `domanda_2`.
   */
  protected readonly questionRows = computed(() =>
    ([1, 2, 3, 4] as const).map((n) => ({
      n,
      control: `rate${n}` as const,
      text: text(this.questions()[`domanda_${n}`]),
    })),
  );
  /**
   * Besides hiding the button, this makes the star rows read-only.
   */
  protected readonly hide_send_button = signal(false);
  /**
   * Null keeps the form on screen. Nothing in this class sets it back to null, so an outcome stays
   * until the page is created anew.
   */
  protected readonly result = signal<SendResult | null>(null);

  /**
   * Holds the running `load` so that a send can wait for it. The resolved start value keeps that
   * wait from hanging if `ngOnInit` has not run yet.
   */
  private loaded: Promise<void> = Promise.resolve();

  /**
   * Null means not answered. `setValue` throws when a key is missing, so a control added here must
   * also be filled in `load`.
   */
  readonly ratingForm = new FormGroup({
    rate1: new FormControl<number | null>(null),
    rate2: new FormControl<number | null>(null),
    rate3: new FormControl<number | null>(null),
    rate4: new FormControl<number | null>(null),
    note: new FormControl<string | null>(null),
  });

  ngOnInit(): void {
    this.loaded = this.load();
  }

  async load(): Promise<void> {
    // The file has to be read before `lastRecord` is asked, as the stored entry comes out of it.
    const file = await this.customerFile.load();
    // An entry that holds no answer yet opens the questionnaire for answering.
    const stored = this.customerFile.lastRecord('rating');
    if (hasAnswers(stored)) {
      this.ratingForm.setValue({
        rate1: stars(stored['rating_quest1']),
        rate2: stars(stored['rating_quest2']),
        rate3: stars(stored['rating_quest3']),
        rate4: stars(stored['rating_quest4']),
        note: isEmpty(stored['note_rating']) ? null : text(stored['note_rating']),
      });
      this.hide_send_button.set(true);
    }
    // Without a customer file there is no store to ask; the labels stay blank.
    if (file) void this.loadQuestions(file);
  }

  /**
   * Handles its own errors because `load` does not await it. A failure costs the labels and
   * nothing else.
   */
  private async loadQuestions(file: CustomerFile): Promise<void> {
    try {
      const reply = (await this.api.getDomandeRating(storeOf(file))) as { DOMANDE_RATING?: unknown } | null;
      // A null reply, a missing list and an empty list all give undefined here, and `questions`
      // then keeps its empty record.
      const first = Array.isArray(reply?.DOMANDE_RATING) ? reply.DOMANDE_RATING[0] : undefined;
      if (first && typeof first === 'object') this.questions.set(first as SectionRecord);
    } catch (error) {
      console.error('Cannot load the questionnaire questions', error);
    }
  }

  async inviaSondaggio(): Promise<void> {
    // A quick tap must not send before the customer file, which names the store, has been read.
    await this.loaded;
    const file = this.currentUser();
    const store = file ? storeOf(file) : { db: '', url: '' };
    const form = this.ratingForm.getRawValue();
    // Unanswered rows stay null. A note that was typed and then cleared is an empty text and goes
    // out as null, just like one never touched.
    const answers: RatingAnswers = {
      idvendite: this.id_acquisto,
      rating1: form.rate1,
      rating2: form.rate2,
      rating3: form.rate3,
      rating4: form.rate4,
      note: form.note === '' ? null : form.note,
    };
    let reply: unknown;
    try {
      reply = await this.api.sendRatingAnswers(answers, store);
    } catch (error) {
      // No reply: the form stays as it was and can be sent again.
      console.error('The questionnaire was not sent', error);
      // Returns without setting `result`, which is what keeps the form and its button on the page.
      await this.offline.afterFailedSend(error);
      return;
    }
    // These values mean the server did not accept the answers. Everything else, an empty record
    // included, counts as accepted.
    if (reply === null || reply === false || reply === 0 || reply === '' || reply === undefined) {
      this.result.set(NOT_SENT);
      return;
    }
    // Set before the refresh below, so a slow or failing refresh cannot hold back the thanks.
    this.result.set(SENT);
    this.history.markSent();
    // Has its own error handling because the answers are already accepted at this point: a failed
    // refresh is logged and the thanks stay.
    try {
      // The fresh record is combined with the e-mail and store already known from the old file,
      // then saved in its place.
      const record = await this.api.getUserInfoServer(file?.idanagrafica, store);
      await this.customerFile.save(this.api.buildUserObject(record, file?.email ?? '', store));
    } catch (error) {
      console.error('Cannot refresh the customer file', error);
    }
  }
}
