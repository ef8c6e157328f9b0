import type { FotoRecord } from '../../../app/api/app-records';
import { PHOTO_PLACEHOLDER } from '../contest-records';
import { contestProviders, fakeContestApi, signedInStore } from '../../../testing/contest-test-kit';
import { mountPage } from '../../../testing/mount-page';
import { ShareUnavailableError } from '../../../app/device/share/share';
import { alertTexts, clearOverlays, nextAlert } from '../../../testing/alerts';
import { buttonByText, shownText } from '../../../testing/dom';
import { until } from '../../../testing/waits';
import { DettaglioPosizionePage, SHARE_MESSAGE, SHARE_SUBJECT } from './dettaglio-posizione.page';

const foto: FotoRecord = {
  id: 901,
  foto: 'http://api.test/uploads/a.jpg',
  post_fb: 'Il nostro nuovo divano!',
  plike: 12,
  position: 3,
  tot_foto: 40,
  post_url: 'https://social.example/post/901',
};

function render(record: FotoRecord, lastUpdate: () => Promise<unknown> = () => Promise.resolve({ err: 0, data: 'x' })) {
  const api = fakeContestApi();
  api.getLastUpdate.mockImplementation(lastUpdate as never);
  const kit = mountPage(DettaglioPosizionePage, {
    state: { foto: record },
    device: { store: signedInStore() },
    providers: contestProviders(api),
  });
  kit.fixture.detectChanges();
  return { ...kit, api };
}

const line = (el: HTMLElement, start: string) =>
  [...el.querySelectorAll('p')].map(shownText).find((t) => t.startsWith(start));

describe('DettaglioPosizionePage', () => {
  afterEach(clearOverlays);

  it('shows the picture, the post, the figures and the last update', async () => {
    const kit = render(foto, () => Promise.resolve({ err: 0, data: '22/12/2026 23:00' }));
    await until(kit.fixture, () =>
      expect(shownText(kit.el.querySelector('.aggiornamento strong'))).toBe('22/12/2026 23:00'),
    );
    const { el } = kit;
    expect(shownText(el.querySelector('ion-title'))).toBe('Benvenuto');
    expect(el.querySelector('img.photo')!.getAttribute('src')).toBe(foto.foto);
    expect(shownText(el.querySelector('.post'))).toBe('Il nostro nuovo divano!');
    expect(shownText(el.querySelector('h2'))).toBe('La situazione attuale é la seguente');
    expect(line(el, 'Totale like')).toBe('Totale like sul tuo post: 12');
    expect(line(el, 'Posizione')).toBe('Posizione in classifica 3 su 40');
    expect([...el.querySelectorAll('strong')].map(shownText).slice(0, 2)).toEqual([
      'Totale like sul tuo post:',
      'Posizione in classifica',
    ]);
    expect(el.textContent).toContain(
      'Condividi la foto con i tuoi amici ed aumenta la possibilitá di far crescere i tuoi like!',
    );
    expect(shownText(el.querySelector('.aggiornamento'))).toBe('Ultimo aggiornamento: 22/12/2026 23:00');
    expect(kit.api.getLastUpdate).toHaveBeenCalledTimes(1);
  });

  const records = [
    { name: 'no likes field', record: { ...foto, plike: undefined }, likes: '0', position: '3 su 40' },
    { name: 'zero likes', record: { ...foto, plike: 0 }, likes: '0', position: '3 su 40' },
    {
      name: 'an entry not ranked yet',
      record: { id: 5, foto: foto.foto, post_fb: 'In revisione' },
      likes: '0',
      position: ' su ',
    },
  ];
  for (const c of records) {
    it(`shows ${c.name}`, async () => {
      const kit = render(c.record);
      await kit.fixture.whenStable();
      expect(line(kit.el, 'Totale like')).toBe('Totale like sul tuo post: ' + c.likes);
      expect(kit.el.querySelector('[data-testid="posizione"]')!.textContent).toBe(' ' + c.position);
      expect(kit.el.querySelector('img.photo')!.getAttribute('src')).toBe(c.record.foto);
    });
  }

  it('shows the placeholder photo for a photo record without fields', async () => {
    const kit = render({});
    await kit.fixture.whenStable();
    const img = kit.el.querySelector<HTMLImageElement>('img.photo')!;
    expect([img.getAttribute('src'), img.alt]).toEqual([PHOTO_PLACEHOLDER, 'Foto non ancora caricata']);
  });

  it('a failed last update leaves nothing after the label and says nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const kit = render(foto, () => Promise.reject(new Error('offline')));
    await until(kit.fixture, () => expect(error).toHaveBeenCalled());
    expect(shownText(kit.el.querySelector('.aggiornamento'))).toBe('Ultimo aggiornamento:');
    expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
    error.mockRestore();
  });

  describe('"Condividi"', () => {
    const cases = [
      {
        name: 'shares message, subject and the post link',
        record: foto,
        shared: { text: SHARE_MESSAGE, title: SHARE_SUBJECT, url: foto.post_url },
      },
      {
        name: 'shares without a link when the record has none',
        record: { ...foto, post_url: undefined },
        shared: { text: SHARE_MESSAGE, title: SHARE_SUBJECT },
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const kit = render(c.record);
        buttonByText(kit.el, 'Condividi').click();
        await until(kit.fixture, () => expect(kit.share.shared).toEqual([c.shared]));
        expect(SHARE_MESSAGE).toBe('Visita la pagina del concorso e metti mi piace alla foto');
        expect(SHARE_SUBJECT).toBe('Aiutami a vincere!');
        await kit.fixture.whenStable();
        expect(document.querySelector('ion-toast')).toBeNull();
        log.mockRestore();
      });
    }

    const copied = [
      { record: foto, message: 'Link copiato negli appunti: incollalo dove vuoi condividerlo.' },
      {
        record: { ...foto, post_url: '' },
        message: 'Messaggio copiato negli appunti: incollalo dove vuoi condividerlo.',
      },
    ];
    for (const c of copied) {
      it(`says "${c.message}" when it had to copy instead`, async () => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const kit = render(c.record);
        kit.share.outcome = 'copied';
        buttonByText(kit.el, 'Condividi').click();
        await until(kit.fixture, () => expect(document.querySelector('ion-toast')?.message).toBe(c.message));
        log.mockRestore();
      });
    }

    const byHand = [
      {
        name: 'the link',
        record: foto,
        message: 'Copia il link e incollalo dove vuoi condividerlo.',
        value: foto.post_url,
      },
      {
        name: 'the message, for a record without a link',
        record: { ...foto, post_url: '' },
        message: 'Copia il messaggio e incollalo dove vuoi condividerlo.',
        value: SHARE_MESSAGE,
      },
    ];
    for (const c of byHand) {
      it(`with neither a share sheet nor the clipboard, shows ${c.name} to copy by hand`, async () => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const kit = render(c.record);
        kit.share.failWith = new ShareUnavailableError();
        const shown = nextAlert();
        buttonByText(kit.el, 'Condividi').click();
        const alert = await shown;
        expect(alertTexts(alert)).toMatchObject({ header: 'Condividi', message: c.message, buttons: ['Chiudi'] });
        const field = alert.querySelector('textarea')!;
        expect([field.value, field.readOnly]).toEqual([c.value, true]);
        log.mockRestore();
      });
    }

    it('a cancelled share shows nothing', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const kit = render(foto);
      kit.share.failWith = new Error('Share canceled');
      buttonByText(kit.el, 'Condividi').click();
      await until(kit.fixture, () =>
        expect(log).toHaveBeenCalledWith('Sharing cancelled or failed', kit.share.failWith),
      );
      expect(document.querySelector('ion-toast, ion-alert')).toBeNull();
      log.mockRestore();
    });
  });
});
