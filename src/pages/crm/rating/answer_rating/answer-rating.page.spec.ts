/*
 * Mounts the questionnaire page over a faked customer file and API and checks what it renders:
 * stored answers locked, an editable form, or the outcome of a send. `open` mounts the page and
 * waits for the first read, `answer` fills the form through the DOM, and `starIcons`, `note` and
 * `sendButton` read back what is on screen. The sending cases build on `openEditable` and set the
 * API replies before the tap that needs them. One case skips `open` on purpose, to send while the
 * first read is still running.
 */
import type { CustomerFile, SectionRecord } from '../../../../app/api/customer-file';
import {
  customerFile,
  EMPTY_HEADER,
  firstReadDone,
  mountCustomerPage,
  STORE,
} from '../../../../testing/customer-area-harness';
import { buttonByText, shownText, texts } from '../../../../testing/dom';
import { until } from '../../../../testing/waits';
import { AnswerRatingPage } from './answer-rating.page';

/**
 * The id 5001 ties this purchase to the rating entries below and to the `id_acquisto` that `open`
 * passes as navigation state.
 */
const sofa = { idvendite: 5001, oggetto: 'Divano Aurora', azienda: 'Velloria Milano' };
/**
 * The four star counts differ (4, 5, 3, 2), so an answer shown in the wrong row makes a test fail.
 */
const answered = {
  idvendite: 5001,
  rating_quest1: 4,
  rating_quest2: 5,
  rating_quest3: 3,
  rating_quest4: 2,
  note_rating: 'Ottimo',
};
/**
 * An entry that exists but holds no answer: `hasAnswers` gives false for it, so the form stays
 * open for answering.
 */
const unanswered = {
  idvendite: 5001,
  rating_quest1: null,
  rating_quest2: null,
  rating_quest3: null,
  rating_quest4: null,
  note_rating: '',
};
/**
 * The page reads the first element of `DOMANDE_RATING` and takes the text of row n from
 * `domanda_n`.
 */
const questions = {
  DOMANDE_RATING: [{ domanda_1: 'Cortesia?', domanda_2: 'Tempi?', domanda_3: 'Montaggio?', domanda_4: 'Prezzo?' }],
};

/**
 * Pass null for a customer file that cannot be read. The question reply is set before
 * `firstReadDone`, because the page asks for the texts as soon as the customer file has been read.
 */
async function open(file: CustomerFile | null, reply: () => Promise<unknown> = async () => questions) {
  const h = mountCustomerPage(AnswerRatingPage, file, { state: { id_acquisto: 5001 } });
  h.api.getDomandeRating.mockImplementation(reply);
  await firstReadDone(h);
  // The callback asserts nothing, so this just lets the page settle: the question texts may arrive
  // after `load` has already finished.
  await until(h.fixture, () => undefined);
  return h;
}

type Page = Awaited<ReturnType<typeof open>>;

/**
 * Gives one inner list per question row, in page order. The icon name is read as a property of the
 * element, hence the cast.
 */
function starIcons(h: Page): string[][] {
  return [...h.el.querySelectorAll('app-rating')].map((r) =>
    [...r.querySelectorAll('ion-icon')].map((i) => (i as HTMLElement & { name: string }).name),
  );
}

/**
 * `full(3)` gives three 'star' and two 'star-outline', since the indexes 0, 1 and 2 are below 3.
 */
const full = (n: number) => Array.from({ length: 5 }, (_, i) => (i < n ? 'star' : 'star-outline'));

function note(h: Page): HTMLElement & { value: string | null } {
  return h.el.querySelector('ion-textarea') as HTMLElement & { value: string | null };
}

/**
 * Returns undefined when the button is not rendered, which is how the tests recognise a locked or
 * finished questionnaire.
 */
function sendButton(h: Page) {
  return [...h.el.querySelectorAll('ion-button')].find((b) => shownText(b) === 'Invia risposte sondaggio');
}

/**
 * The position in `stars` is the row and the value is the star to tap, found at button n - 1. `[4,
 * 5]` taps button 3 of row 0 and button 4 of row 1 and leaves the last two rows unanswered. Values
 * start at 1, as 0 would look for button -1.
 */
async function answer(h: Page, stars: number[], text?: string) {
  stars.forEach((n, row) => h.el.querySelectorAll('app-rating')[row].querySelectorAll('button')[n - 1].click());
  if (text !== undefined) {
    note(h).value = text;
    // Setting `value` on the element does not reach the form control; Ionic's form binding listens
    // for `ionInput`.
    note(h).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }
  await until(h.fixture, () => undefined);
}

describe('AnswerRatingPage', () => {
  it('shows stored answers read-only, with the question texts and the note', async () => {
    const h = await open(customerFile({ commissioni: [sofa], rating: [answered] }));
    expect(shownText(h.el.querySelector('ion-title')!)).toBe('Soddisfazione cliente');
    expect(texts(h.el, 'h1')).toEqual(['QUESTIONARIO SODDISFAZIONE']);
    expect(texts(h.el, 'ion-content > p strong')).toEqual(['Divano Aurora']);
    expect(texts(h.el, '.question-text')).toEqual(['Cortesia?', 'Tempi?', 'Montaggio?', 'Prezzo?']);
    expect(starIcons(h)).toEqual([full(4), full(5), full(3), full(2)]);
    expect(note(h).value).toBe('Ottimo');
    expect(h.api.getDomandeRating).toHaveBeenCalledWith(STORE);
    expect(sendButton(h)).toBeUndefined();
    // Taps the fifth star of the last row, which is stored as 2. A locked row has to stay at 2.
    h.el.querySelectorAll('app-rating')[3].querySelectorAll('button')[4].click();
    await until(h.fixture, () => undefined);
    expect(starIcons(h)[3]).toEqual(full(2));
  });

  // The first and third entries belong to purchase 5001, the second to 5002. Both later ones hold
  // one star in the first row, so it is the note 'Poi male' that proves the third was chosen.
  it('shows the later of two stored entries', async () => {
    const h = await open(
      customerFile({
        commissioni: [sofa],
        rating: [
          answered,
          { ...answered, idvendite: 5002, rating_quest1: 1 },
          { ...answered, rating_quest1: 1, note_rating: 'Poi male' },
        ],
      }),
    );
    expect(starIcons(h)[0]).toEqual(full(1));
    expect(note(h).value).toBe('Poi male');
  });

  // The last case holds real answers under the text '5001'. The page looks for the number 5001,
  // finds no entry and opens an empty form.
  const editable: { name: string; rating: SectionRecord[] | undefined }[] = [
    { name: 'an entry without answer values', rating: [unanswered] },
    { name: 'an entry holding only the purchase id', rating: [{ idvendite: 5001 }] },
    { name: 'no entry for the purchase', rating: [{ ...answered, idvendite: '5001' }] },
  ];
  for (const c of editable) {
    it(`opens the editable form with "Invia risposte sondaggio" for ${c.name}`, async () => {
      const h = await open(customerFile({ commissioni: [sofa], rating: c.rating }));
      expect(starIcons(h)).toEqual([full(0), full(0), full(0), full(0)]);
      expect(sendButton(h)).toBeDefined();
      // Empty stars alone would not prove that the form is editable, so one row is tapped and has
      // to change.
      await answer(h, [3]);
      expect(starIcons(h)[0]).toEqual(full(3));
    });
  }

  // One reply rejects and the other resolves to an empty list. Both leave the page's `questions`
  // record empty, and the stored answers do not depend on it.
  const labels = [
    { name: 'the questions cannot be loaded', reply: async () => Promise.reject(new Error('offline')) },
    { name: 'the reply holds no question record', reply: async () => ({ DOMANDE_RATING: [] }) },
  ];
  for (const c of labels) {
    it(`leaves the labels blank but still shows the answers when ${c.name}`, async () => {
      const h = await open(customerFile({ commissioni: [sofa], rating: [answered] }), c.reply);
      expect(texts(h.el, '.question-text')).toEqual(['', '', '', '']);
      expect(starIcons(h)[0]).toEqual(full(4));
    });
  }

  it('does not wait for the question texts to dismiss its indicator', async () => {
    // This promise never settles. `open` still completes because `load` starts the question
    // request without awaiting it.
    const h = await open(customerFile({ commissioni: [sofa], rating: [answered] }), () => new Promise(() => undefined));
    expect(h.loading.open).toBe(0);
    expect(starIcons(h)[0]).toEqual(full(4));
  });

  it('shows its headings with empty values when the customer file cannot be read', async () => {
    const h = await open(null);
    expect(texts(h.el, 'h1')).toEqual(['QUESTIONARIO SODDISFAZIONE']);
    expect(texts(h.el, 'app-purchase-header p')).toEqual(EMPTY_HEADER);
    expect(h.loading.open).toBe(0);
  });

  describe('answering', () => {
    // The server reply names its sections in capitals. After a successful send the `RATING` list
    // has to turn up as `rating` in the saved customer file.
    const refreshed = { CLIENTE: [{ idanagrafica: 10045 }], RATING: [{ ...answered }] };

    async function openEditable() {
      return open(customerFile({ commissioni: [sofa], rating: [unanswered] }));
    }

    // Covers what accepted and refused replies have in common: either one sets a result, which
    // takes the form and its button off the page. What the heading says is left to the caller.
    async function sendAnswered(reply: unknown) {
      const h = await openEditable();
      await answer(h, [4, 5], 'Bene');
      h.api.sendRatingAnswers.mockResolvedValue(reply);
      h.api.getUserInfoServer.mockResolvedValue(refreshed);
      buttonByText(h.el, 'Invia risposte sondaggio').click();
      await until(h.fixture, () => expect(h.el.querySelector('form')).toBeNull());
      // Two rows were tapped, so the other two go out as null rather than 0.
      expect(h.api.sendRatingAnswers).toHaveBeenCalledWith(
        { idvendite: 5001, rating1: 4, rating2: 5, rating3: null, rating4: null, note: 'Bene' },
        STORE,
      );
      // The count stays at the indicator of the first read, as sending opens none of its own.
      expect(h.loading.shown.length).toBe(1);
      expect(sendButton(h)).toBeUndefined();
      return h;
    }

    // An empty record counts as success too: the page compares the reply with a short list of
    // refusal values and does not look inside it.
    const successes = [
      { name: 'a record', reply: { ok: 1 } },
      { name: 'an empty record', reply: {} },
      { name: 'true', reply: true },
    ];
    for (const c of successes) {
      it(`a reply of ${c.name} shows the thanks, and forward never brings the form back`, async () => {
        const h = await sendAnswered(c.reply);
        expect(texts(h.el, 'h2')).toEqual(['Grazie per aver compilato il questionario']);
        expect(h.pageHistory.sent).toBe(1);
        const text = h.el.querySelector('h2 + p')!;
        expect(shownText(text)).toBe(
          'Le tue risposte sono state registrate e ricevute con successo. Ti ringraziamo per aver espresso la tua opinione sul servizio fornito.',
        );
        // Two lines of text need one break between them, and none before the first.
        expect(text.querySelectorAll('br').length).toBe(1);
        // The customer file is refreshed after the thanks are already on screen, so the write has
        // to be waited for separately.
        await until(h.fixture, () => expect(h.store.calls.some((x) => x.op === 'set')).toBe(true));
        expect(h.api.getUserInfoServer).toHaveBeenCalledWith(10045, STORE);
        expect((h.store.values.get('logged_user') as CustomerFile).rating).toEqual(refreshed.RATING);
      });
    }

    const failures = [
      { name: 'null', reply: null },
      { name: 'false', reply: false },
      { name: '0', reply: 0 },
      { name: 'the empty text', reply: '' },
    ];
    for (const c of failures) {
      it(`a reply of ${c.name} shows the communication error`, async () => {
        const h = await sendAnswered(c.reply);
        expect(texts(h.el, 'h2')).toEqual(['Errore di comunicazione questionario']);
        expect(shownText(h.el.querySelector('h2 + p')!)).toBe(
          "C'è stato un errore di comunicazione nell'invio delle domande del questionario, ti preghiamo di riprovare più tardi.",
        );
        // A refusal returns before the history is marked and before the customer file is fetched
        // again.
        expect(h.api.getUserInfoServer).not.toHaveBeenCalled();
        expect(h.pageHistory.sent).toBe(0);
      });
    }

    it('a send tapped before the customer file is read waits for it and uses its store', async () => {
      const h = mountCustomerPage(AnswerRatingPage, customerFile({ commissioni: [sofa], rating: [unanswered] }), {
        state: { id_acquisto: 5001 },
      });
      // The first change detection runs `ngOnInit`, which starts reading the customer file.
      // Nothing here waits for that read, so the send below overtakes it.
      h.fixture.detectChanges();
      h.api.sendRatingAnswers.mockResolvedValue(null);
      await (h.fixture.componentInstance as unknown as { inviaSondaggio(): Promise<void> }).inviaSondaggio();
      // Without the wait inside `inviaSondaggio`, the current user would still be unset and the
      // request would carry the fallback store instead of `STORE`.
      expect(h.api.sendRatingAnswers).toHaveBeenCalledWith(expect.objectContaining({ idvendite: 5001 }), STORE);
    });

    it('sends untouched rows and an empty note as no value', async () => {
      const h = await openEditable();
      h.api.sendRatingAnswers.mockResolvedValue({ ok: 1 });
      h.api.getUserInfoServer.mockResolvedValue(refreshed);
      buttonByText(h.el, 'Invia risposte sondaggio').click();
      await until(h.fixture, () => expect(h.api.sendRatingAnswers).toHaveBeenCalled());
      expect(h.api.sendRatingAnswers).toHaveBeenCalledWith(
        { idvendite: 5001, rating1: null, rating2: null, rating3: null, rating4: null, note: null },
        STORE,
      );
    });

    it('a send that fails without a reply changes nothing and can be sent again', async () => {
      const h = await openEditable();
      await answer(h, [2, 2, 2, 2]);
      h.api.sendRatingAnswers.mockRejectedValueOnce(new Error('offline'));
      buttonByText(h.el, 'Invia risposte sondaggio').click();
      await until(h.fixture, () => expect(h.api.sendRatingAnswers).toHaveBeenCalledTimes(1));
      // Gives the error handling time to finish, so that the checks below would notice a form that
      // had been changed or replaced.
      await until(h.fixture, () => undefined);
      // 'Eventuali note' is the form's own heading. Finding it as the sole `h2` shows that no
      // result has replaced the form.
      expect(texts(h.el, 'h2')).toEqual(['Eventuali note']);
      expect(starIcons(h)).toEqual([full(2), full(2), full(2), full(2)]);
      // The second attempt gets a refusal, which is enough: the error heading can appear only if
      // the form was sent again.
      h.api.sendRatingAnswers.mockResolvedValueOnce(null);
      buttonByText(h.el, 'Invia risposte sondaggio').click();
      await until(h.fixture, () => expect(texts(h.el, 'h2')).toEqual(['Errore di comunicazione questionario']));
      expect(h.api.getUserInfoServer).not.toHaveBeenCalled();
    });

    it('keeps the thanks when refreshing the customer file fails', async () => {
      const h = await openEditable();
      h.api.sendRatingAnswers.mockResolvedValue({ ok: 1 });
      h.api.getUserInfoServer.mockRejectedValue(new Error('offline'));
      buttonByText(h.el, 'Invia risposte sondaggio').click();
      await until(h.fixture, () => expect(h.api.getUserInfoServer).toHaveBeenCalled());
      await until(h.fixture, () => undefined);
      expect(texts(h.el, 'h2')).toEqual(['Grazie per aver compilato il questionario']);
      // The fetch rejects before there is anything to save, so the stored customer file stays as
      // it was.
      expect(h.store.calls.filter((x) => x.op === 'set')).toEqual([]);
    });
  });
});
