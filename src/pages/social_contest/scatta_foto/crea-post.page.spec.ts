import type { ApiReply } from '../../../app/api/api-reply';
import type { AppUserProfile, Domanda, Partecipazione } from '../../../app/api/app-records';
import { ApiError } from '../../../app/api/handle-error';
import { FakeDeviceStore } from '../../../testing/device/fake-device-store';
import { FakeContestApi, contestProviders, fakeContestApi } from '../../../testing/contest-test-kit';
import { mountPage } from '../../../testing/mount-page';
import { alertButton, alertTexts, clearOverlays, nextAlert, openIndicators } from '../../../testing/alerts';
import { buttonByText, shownText } from '../../../testing/dom';
import { deferred, until } from '../../../testing/waits';
import { CreaPostPage } from './crea-post.page';

/** Taps "Invia foto" and resolves with the alert it brings up. */
function sendForAlert(kit: { el: HTMLElement }): Promise<HTMLIonAlertElement> {
  const shown = nextAlert();
  buttonByText(kit.el, 'Invia foto').click();
  return shown;
}

const FINISHED = {
  header: 'Abbiamo finito!',
  subHeader: 'Lo staff sta procedendo alla verifica dei tuoi dati',
  buttons: ['Ok'],
};

const bozza: Partecipazione = { id: 55, stato: 3, foto: {}, qy_idvendite: 5001, qy_idanagrafica: 10045 };
const IMAGE = 'http://api.test/uploads/new.jpg';
const domande: Domanda[] = [
  {
    id: 1,
    domanda: 'In quale stanza hai messo il tuo acquisto?',
    risposte: [
      { id: 11, risposta: 'Soggiorno' },
      { id: 12, risposta: 'Camera da letto' },
    ],
  },
  {
    id: 2,
    domanda: 'Come valuti il montaggio?',
    risposte: [
      { id: 21, risposta: 'Ottimo' },
      { id: 22, risposta: 'Buono' },
    ],
  },
];
const fotoObject = { qy_idvendite: 5001, foto: IMAGE, qy_idanagrafica: 10045, acquisti_id: 55 };

function render(setup: (api: FakeContestApi, store: FakeDeviceStore) => void = () => undefined) {
  const api = fakeContestApi();
  api.getProfile.mockResolvedValue({ err: 0, data: { id: 'u-7' } });
  api.getDomandePost.mockResolvedValue({ err: 0, data: domande });
  api.creaPostUtente.mockResolvedValue({ err: 0, data: null });
  api.updatePostUtente.mockResolvedValue({ err: 0, data: null });
  const store = new FakeDeviceStore({ user_id: 7 });
  setup(api, store);
  const kit = mountPage(CreaPostPage, {
    state: { image: IMAGE, bozza },
    device: { store },
    providers: contestProviders(api),
  });
  kit.fixture.detectChanges();
  return { ...kit, api };
}

async function loaded(kit: ReturnType<typeof render>) {
  await until(kit.fixture, () => expect(openIndicators()).toHaveLength(0));
  await until(kit.fixture, () => expect(kit.api.getFotoBozza).toHaveBeenCalled());
  await until(kit.fixture, () => expect(openIndicators()).toHaveLength(0));
  return kit;
}

async function answer(kit: ReturnType<typeof render>, label: string) {
  const radio = [...kit.el.querySelectorAll<HTMLElement>('ion-radio')].find((r) => shownText(r) === label);
  if (!radio) throw new Error(`No answer "${label}"`);
  radio.click();
  await kit.fixture.whenStable();
}

const submitted = (api: FakeContestApi) =>
  api.creaPostUtente.mock.calls.length + api.updatePostUtente.mock.calls.length;

describe('CreaPostPage', () => {
  afterEach(clearOverlays);

  it('loads profile, questions and stored photo one after the other under an indicator', async () => {
    const profile = deferred<ApiReply<AppUserProfile | null>>();
    const kit = render((api) => api.getProfile.mockReturnValue(profile.promise));
    await until(kit.fixture, () => expect(kit.api.getProfile).toHaveBeenCalledWith(7));
    await until(kit.fixture, () => expect(openIndicators()).toHaveLength(1));
    expect(kit.api.getDomandePost).not.toHaveBeenCalled();
    profile.resolve({ err: 0, data: { id: 'u-7' } });
    await loaded(kit);
    expect(kit.api.getFotoBozza).toHaveBeenCalledWith(55);
    const order = [kit.api.getProfile, kit.api.getDomandePost, kit.api.getFotoBozza].map(
      (f) => f.mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('shows the picture, the questions and their answers', async () => {
    const { el } = await loaded(render());
    expect(shownText(el.querySelector('ion-title'))).toBe('Completa iscrizione');
    expect(shownText(el.querySelector('.box h2'))).toBe('Ancora un ultimo passaggio');
    expect(el.querySelector('img.photo')!.getAttribute('src')).toBe(IMAGE);
    expect(el.textContent).toContain('Compila il questionario per finalizzare la partecipazione al concorso');
    expect([...el.querySelectorAll('.domanda .testo')].map(shownText)).toEqual(domande.map((d) => d.domanda));
    expect([...el.querySelectorAll('ion-radio')].map(shownText)).toEqual([
      'Soggiorno',
      'Camera da letto',
      'Ottimo',
      'Buono',
    ]);
    const group = el.querySelector('ion-radio-group')!;
    expect(el.querySelector('#' + group.getAttribute('aria-labelledby'))!.textContent).toContain('In quale stanza');
  });

  describe('a failed load skips the later steps and ends the indicator', () => {
    const cases = [
      {
        name: 'no stored user',
        setup: (_api: FakeContestApi, store: FakeDeviceStore) => store.values.delete('user_id'),
        called: [],
      },
      {
        name: 'profile',
        setup: (api: FakeContestApi) => api.getProfile.mockRejectedValue(new Error('x')),
        called: ['getProfile'],
      },
      {
        name: 'questions',
        setup: (api: FakeContestApi) => api.getDomandePost.mockRejectedValue(new Error('x')),
        called: ['getProfile', 'getDomandePost'],
      },
    ] as const;
    for (const c of cases) {
      it(c.name, async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const kit = render(c.setup);
        await until(kit.fixture, () => expect(error).toHaveBeenCalled());
        await until(kit.fixture, () => expect(openIndicators()).toHaveLength(0));
        for (const op of ['getProfile', 'getDomandePost', 'getFotoBozza'] as const) {
          expect(kit.api[op].mock.calls.length > 0, op).toBe((c.called as readonly string[]).includes(op));
        }
        expect(kit.el.querySelectorAll('.domanda')).toHaveLength(0);
        error.mockRestore();
      });
    }
  });

  it('with a question unanswered shows the missing-answers alert and sends nothing', async () => {
    const kit = await loaded(render());
    await answer(kit, 'Camera da letto');
    const alert = await sendForAlert(kit);
    expect(alertTexts(alert)).toEqual({
      header: 'Attenzione!',
      subHeader: 'Dovete completare il sondaggio per poter inviare la foto.',
      buttons: ['Ok'],
    });
    expect(openIndicators()).toHaveLength(0);
    alertButton(alert, 'Ok').click();
    await alert.onDidDismiss();
    expect(submitted(kit.api)).toBe(0);
    expect(kit.el.querySelector('ion-radio-group')!.value).toBe(12);
  });

  it('with every question answered sends the answers, the profile id and the photo object', async () => {
    const kit = await loaded(render());
    await answer(kit, 'Soggiorno');
    await answer(kit, 'Camera da letto');
    await answer(kit, 'Buono');
    await sendForAlert(kit);
    expect(kit.api.creaPostUtente).toHaveBeenCalledExactlyOnceWith({ 1: 12, 2: 22 }, 'u-7', fotoObject);
    expect(Object.keys(kit.api.creaPostUtente.mock.calls[0][2])).toEqual(Object.keys(fotoObject));
  });

  it('a second tap on "Invia foto" while the entry is being sent sends nothing more', async () => {
    const kit = await loaded(render());
    await answer(kit, 'Soggiorno');
    await answer(kit, 'Camera da letto');
    await answer(kit, 'Buono');
    const shown = nextAlert();
    buttonByText(kit.el, 'Invia foto').click();
    buttonByText(kit.el, 'Invia foto').click();
    await shown;
    expect(submitted(kit.api)).toBe(1);
  });

  const emptyQuestionnaires = [
    {
      name: 'an empty questionnaire',
      setup: (api: FakeContestApi) => api.getDomandePost.mockResolvedValue({ err: 0 }),
    },
    {
      name: 'questions that failed to load',
      setup: (api: FakeContestApi) => api.getDomandePost.mockRejectedValue(new Error('x')),
    },
  ];
  for (const c of emptyQuestionnaires) {
    it(`with ${c.name} submits at once with an empty answer map`, async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const kit = render(c.setup);
      await until(kit.fixture, () => expect(kit.api.getDomandePost).toHaveBeenCalled());
      await until(kit.fixture, () => expect(openIndicators()).toHaveLength(0));
      const alert = await sendForAlert(kit);
      expect(alertTexts(alert)).toEqual(FINISHED);
      expect(kit.api.creaPostUtente).toHaveBeenCalledWith({}, 'u-7', fotoObject);
      vi.mocked(console.error).mockRestore();
    });
  }

  const stored = [
    { name: 'without a stored photo creates the post', oldFoto: null, op: 'creaPostUtente' },
    {
      name: 'with a stored photo updates it, naming the photo it replaces',
      oldFoto: { id: 77 },
      op: 'updatePostUtente',
    },
  ] as const;
  for (const c of stored) {
    it(c.name, async () => {
      const kit = await loaded(render((api) => api.getFotoBozza.mockResolvedValue({ err: 0, data: c.oldFoto })));
      await answer(kit, 'Soggiorno');
      await answer(kit, 'Ottimo');
      await sendForAlert(kit);
      expect(submitted(kit.api)).toBe(1);
      expect(kit.api[c.op]).toHaveBeenCalledWith(
        { 1: 11, 2: 21 },
        'u-7',
        fotoObject,
        ...(c.oldFoto ? [c.oldFoto.id] : []),
      );
    });
  }

  const dismissals = [
    { name: 'Ok', dismiss: (alert: HTMLIonAlertElement) => alertButton(alert, 'Ok').click() },
    {
      name: 'a tap outside',
      dismiss: (alert: HTMLIonAlertElement) =>
        alert.querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true })),
    },
  ];
  for (const dismissal of dismissals) {
    it(`the success alert's ${dismissal.name} leaves only the main menu`, async () => {
      const kit = await loaded(render((api) => api.getDomandePost.mockResolvedValue({ err: 0, data: [] })));
      const alert = await sendForAlert(kit);
      expect(alertTexts(alert)).toEqual(FINISHED);
      expect(openIndicators()).toHaveLength(0);
      expect(kit.nav.navigateRoot).not.toHaveBeenCalled();
      dismissal.dismiss(alert);
      await until(kit.fixture, () =>
        expect(kit.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/menu', { replaceUrl: true }),
      );
    });
  }

  describe('a refused or failed submission keeps answers and picture', () => {
    const cases = [
      { name: 'refused', reply: () => Promise.resolve({ err: 100, data: null }) },
      { name: 'refused with a text code', reply: () => Promise.resolve({ err: '0', data: null }) },
      { name: 'failed', reply: () => Promise.reject(new Error('500')) },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const quiet = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')].map((s) =>
          s.mockImplementation(() => undefined),
        );
        const kit = await loaded(render((api) => api.creaPostUtente.mockImplementation(c.reply)));
        await answer(kit, 'Soggiorno');
        await answer(kit, 'Ottimo');
        buttonByText(kit.el, 'Invia foto').click();
        await until(kit.fixture, () => expect(kit.api.creaPostUtente).toHaveBeenCalledTimes(1));
        await until(kit.fixture, () => expect(openIndicators()).toHaveLength(0));
        expect(document.querySelector('ion-alert')).toBeNull();
        expect(kit.nav.navigateRoot).not.toHaveBeenCalled();
        expect([...kit.el.querySelectorAll('ion-radio-group')].map((g) => g.value)).toEqual([11, 21]);
        expect(kit.el.querySelector('img.photo')!.getAttribute('src')).toBe(IMAGE);

        kit.api.creaPostUtente.mockResolvedValue({ err: 0, data: null });
        await sendForAlert(kit);
        expect(kit.api.creaPostUtente).toHaveBeenLastCalledWith({ 1: 11, 2: 21 }, 'u-7', fotoObject);
        quiet.forEach((s) => s.mockRestore());
      });
    }
  });

  describe('a send that gets no reply', () => {
    for (const online of [false, true]) {
      it(`${online ? 'online shows nothing' : 'offline says so in a toast'} and keeps answers and picture`, async () => {
        const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const kit = await loaded(render((api) => api.creaPostUtente.mockRejectedValue(new ApiError('no reply', 0))));
        kit.network.offline = !online;
        await answer(kit, 'Soggiorno');
        await answer(kit, 'Ottimo');
        buttonByText(kit.el, 'Invia foto').click();
        await until(kit.fixture, () => expect(openIndicators()).toHaveLength(0));
        if (!online) {
          await until(kit.fixture, () =>
            expect(document.querySelector('ion-toast')?.message).toBe('Sei offline: riprova quando sei connesso.'),
          );
        } else {
          await kit.fixture.whenStable();
          expect(document.querySelector('ion-toast')).toBeNull();
        }
        expect(document.querySelector('ion-alert')).toBeNull();
        expect([...kit.el.querySelectorAll('ion-radio-group')].map((g) => g.value)).toEqual([11, 21]);
        quiet.mockRestore();
      });
    }
  });
});
