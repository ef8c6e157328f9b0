import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import type { ApiReply } from '../../../app/api/api-reply';
import type { Partecipazione, UploadedPhoto } from '../../../app/api/app-records';
import { FakeDeviceStore } from '../../../testing/device/fake-device-store';
import { FakeContestApi, contestProviders, fakeContestApi } from '../../../testing/contest-test-kit';
import { mountPage } from '../../../testing/mount-page';
import { clearOverlays, openIndicators } from '../../../testing/alerts';
import { buttonByText, buttons, shownText } from '../../../testing/dom';
import { deferred, until } from '../../../testing/waits';
import { ScattaFotoPage, UPLOAD_FAILED_MESSAGE } from './scatta-foto.page';

const bozza: Partecipazione = { id: 55, stato: 0, foto: {}, qy_idvendite: 5003, qy_idanagrafica: 10045 };
const STORED = 'http://api.test/uploads/stored.jpg';
const UPLOADED = 'http://api.test/uploads/new.jpg';
const PHOTO = '/9j/4AAQSkZJRg';

function render(setup: (api: FakeContestApi, store: FakeDeviceStore) => void = () => undefined) {
  const api = fakeContestApi();
  const store = new FakeDeviceStore({ user_id: 7 });
  setup(api, store);
  const kit = mountPage(ScattaFotoPage, { state: { bozza }, device: { store }, providers: contestProviders(api) });
  kit.fixture.detectChanges();
  return { ...kit, api };
}

const picture = (el: HTMLElement) => el.querySelector('img.photo')?.getAttribute('src') ?? null;

async function loaded(kit: ReturnType<typeof render>) {
  await until(kit.fixture, () => expect(kit.api.getFotoBozza).toHaveBeenCalled());
  await kit.fixture.whenStable();
  return kit;
}

describe('ScattaFotoPage', () => {
  afterEach(clearOverlays);

  it('opens on the stored photo of the draft, without an indicator', async () => {
    const kit = render((api) => api.getFotoBozza.mockResolvedValue({ err: 0, data: { id: 9, foto: STORED } }));
    const create = vi.spyOn(TestBed.inject(LoadingController), 'create');
    await until(kit.fixture, () => expect(picture(kit.el)).toBe(STORED));
    expect(kit.api.getProfile).toHaveBeenCalledWith(7);
    expect(kit.api.getFotoBozza).toHaveBeenCalledWith(55);
    expect(shownText(kit.el.querySelector('.box h2'))).toBe('Scorri la foto');
    expect(kit.el.textContent).toContain('Scorri in basso per confermare o modificare la foto');
    expect(buttons(kit.el, 'Conferma foto')).toHaveLength(1);
    expect(buttons(kit.el, 'Elimina foto')).toHaveLength(1);
    expect(buttons(kit.el, 'Scatta foto')).toHaveLength(0);
    expect(create).not.toHaveBeenCalled();
  });

  it('without a stored photo shows the help and the two pick buttons', async () => {
    const { el } = await loaded(render());
    expect(picture(el)).toBeNull();
    expect([...el.querySelectorAll('.box p')].map(shownText)).toEqual([
      'Scegli "libreria" se vuoi, ad esempio, caricare una foto precedentemente scattata con la tuo applicazione preferita (facebook, instagram, etc, etc). Altrimenti scatta direttamente scegliendo il tasto scatta foto.',
      'Se non sei soddisfatto della foto scelta o scattata, esegui nuovamente la procedura, la foto vecchia sará automaticamente sostituita.',
    ]);
    expect(shownText(el.querySelector('.box h2'))).toBe('Selezione foto');
    for (const label of ['Scopri come scattare foto migliori!', 'Seleziona dalle tue foto', 'Scatta foto']) {
      expect(buttons(el, label)).toHaveLength(1);
    }
  });

  describe('a failed first load leaves the page without a picture and says nothing', () => {
    const cases: { name: string; setup: (api: FakeContestApi, store: FakeDeviceStore) => void }[] = [
      { name: 'no stored user', setup: (_api, store) => store.values.delete('user_id') },
      { name: 'profile fails', setup: (api) => api.getProfile.mockRejectedValue(new Error('offline')) },
      { name: 'stored photo fails', setup: (api) => api.getFotoBozza.mockRejectedValue(new Error('500')) },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const kit = render(c.setup);
        await until(kit.fixture, () => expect(error).toHaveBeenCalled());
        expect(picture(kit.el)).toBeNull();
        expect(buttons(kit.el, 'Scatta foto')).toHaveLength(1);
        expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
        error.mockRestore();
      });
    }
  });

  it('"Conferma foto" passes the stored photo unchanged with the draft', async () => {
    const kit = render((api) => api.getFotoBozza.mockResolvedValue({ err: 0, data: { id: 9, foto: STORED } }));
    await until(kit.fixture, () => expect(picture(kit.el)).toBe(STORED));
    buttonByText(kit.el, 'Conferma foto').click();
    expect(kit.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/concorso/post', {
      state: { image: STORED, bozza },
    });
  });

  it('"Elimina foto" brings back the help and the pick buttons, sending nothing', async () => {
    const kit = render((api) => api.getFotoBozza.mockResolvedValue({ err: 0, data: { id: 9, foto: STORED } }));
    await until(kit.fixture, () => expect(picture(kit.el)).toBe(STORED));
    buttonByText(kit.el, 'Elimina foto').click();
    await kit.fixture.whenStable();
    expect(picture(kit.el)).toBeNull();
    expect(buttons(kit.el, 'Seleziona dalle tue foto')).toHaveLength(1);
    expect(buttons(kit.el, 'Scatta foto')).toHaveLength(1);
    for (const op of ['uploadFotoUser', 'creaPostUtente', 'updatePostUtente'] as const) {
      expect(kit.api[op]).not.toHaveBeenCalled();
    }
  });

  const picks = [
    {
      label: 'Seleziona dalle tue foto',
      options: {
        quality: 100,
        source: 'library',
        saveToGallery: false,
        correctOrientation: true,
        width: 1000,
        height: 1000,
      },
      shownWhileUploading: null,
    },
    {
      label: 'Scatta foto',
      options: {
        quality: 100,
        source: 'camera',
        saveToGallery: true,
        correctOrientation: true,
        width: 1000,
        height: 1000,
      },
      shownWhileUploading: 'data:image/jpeg;base64,' + PHOTO,
    },
  ];

  for (const p of picks) {
    describe(`"${p.label}"`, () => {
      it('asks the camera with its options and uploads the picture under an indicator', async () => {
        const upload = deferred<ApiReply<UploadedPhoto | null>>();
        const kit = await loaded(render((api) => api.uploadFotoUser.mockReturnValue(upload.promise)));
        kit.camera.willReturn(PHOTO);
        buttonByText(kit.el, p.label).click();
        await until(kit.fixture, () => expect(kit.api.uploadFotoUser).toHaveBeenCalledWith(PHOTO));
        expect(kit.camera.calls).toEqual([p.options]);
        expect(openIndicators()).toHaveLength(1);
        expect(picture(kit.el)).toBe(p.shownWhileUploading);

        upload.resolve({ err: 0, data: { nome: { url: UPLOADED } } });
        await until(kit.fixture, () => expect(picture(kit.el)).toBe(UPLOADED));
        await until(kit.fixture, () => expect(openIndicators()).toHaveLength(0));
        expect(buttons(kit.el, 'Conferma foto')).toHaveLength(1);
        buttonByText(kit.el, 'Conferma foto').click();
        expect(kit.nav.navigateForward).toHaveBeenCalledWith('/concorso/post', { state: { image: UPLOADED, bozza } });
      });

      it('a cancelled pick ends the indicator and leaves the page as it was', async () => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const kit = await loaded(render());
        kit.camera.willFail();
        buttonByText(kit.el, p.label).click();
        await until(kit.fixture, () => expect(kit.camera.calls).toHaveLength(1));
        await until(kit.fixture, () => expect(openIndicators()).toHaveLength(0));
        expect(picture(kit.el)).toBeNull();
        expect(kit.api.uploadFotoUser).not.toHaveBeenCalled();
        expect(document.querySelector('ion-toast')).toBeNull();
        log.mockRestore();
      });

      const failures = [
        { name: 'a failed upload', reply: () => Promise.reject(new Error('413')) },
        { name: 'an upload reply without an address', reply: () => Promise.resolve({ err: 0, data: {} }) },
      ];
      for (const f of failures) {
        it(`${f.name} goes back to the page before the pick and says so`, async () => {
          const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
          const kit = await loaded(render((api) => api.uploadFotoUser.mockImplementation(f.reply)));
          kit.camera.willReturn(PHOTO);
          buttonByText(kit.el, p.label).click();
          await until(kit.fixture, () => expect(document.querySelector('ion-toast')).not.toBeNull());
          expect(document.querySelector('ion-toast')!.message).toBe(UPLOAD_FAILED_MESSAGE);
          expect(openIndicators()).toHaveLength(0);
          expect(picture(kit.el)).toBeNull();
          expect(buttons(kit.el, 'Conferma foto')).toHaveLength(0);
          expect(buttons(kit.el, p.label)).toHaveLength(1);
          error.mockRestore();
        });
      }
    });
  }

  it('"Scopri come scattare foto migliori!" opens the advice and it closes again', async () => {
    const kit = await loaded(render());
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    buttonByText(kit.el, 'Scopri come scattare foto migliori!').click();
    await presented;
    const modal = document.querySelector('ion-modal')!;
    expect([...modal.querySelectorAll('h2')].map(shownText)).toEqual(['Luce', 'Inquadratura', 'Stabilità']);
    modal.querySelector<HTMLElement>('ion-header ion-button')!.click();
    await until(kit.fixture, () => expect(document.querySelector('ion-modal')).toBeNull());
  });
});
