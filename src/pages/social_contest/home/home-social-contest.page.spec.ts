import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import type { Partecipazione } from '../../../app/api/app-records';
import { FakeDeviceStore } from '../../../testing/device/fake-device-store';
import { LOGO, PHOTO_PLACEHOLDER } from '../contest-records';
import { RegolamentoPage } from '../regolamento/regolamento.page';
import { contestProviders, fakeContestApi, signedInStore } from '../../../testing/contest-test-kit';
import { mountPage } from '../../../testing/mount-page';
import { alertButton, alertTexts, clearOverlays, nextAlert, openIndicators } from '../../../testing/alerts';
import { buttonByText, buttons, shownText } from '../../../testing/dom';
import { until } from '../../../testing/waits';
import { HomeSocialContest } from './home-social-contest.page';

const base: Partecipazione = {
  id: 31,
  stato: 2,
  qy_idvendite: 5001,
  qy_idanagrafica: 10045,
  foto: { id: 901, foto: 'http://api.test/uploads/a.jpg', plike: 12, position: 3, tot_foto: 40 },
};

function renderWith(entries: Partecipazione[]) {
  const api = fakeContestApi();
  api.getPartecipazioni.mockResolvedValue({ err: 0, data: entries });
  const kit = mountPage(HomeSocialContest, { device: { store: signedInStore() }, providers: contestProviders(api) });
  kit.fixture.detectChanges();
  return { ...kit, api };
}

async function renderLoaded(entries: Partecipazione[]) {
  const kit = renderWith(entries);
  await until(kit.fixture, () => expect(kit.el.querySelectorAll('[data-testid="entry"]')).toHaveLength(entries.length));
  return kit;
}

describe('HomeSocialContest', () => {
  afterEach(clearOverlays);

  describe('a row shows its state', () => {
    const cases = [
      {
        name: 'draft',
        entry: { ...base, stato: 0 },
        label: 'Bozza',
        blurred: true,
        details: ['Partecipazione in bozza.'],
        control: 'Completa',
      },
      {
        name: 'under review',
        entry: { ...base, stato: 1 },
        label: 'Revisione',
        blurred: true,
        details: ['Partecipazione in attesa di revisione.'],
        control: null,
      },
      {
        name: 'published',
        entry: base,
        label: null,
        blurred: false,
        details: ['Like: 12', 'Scadenza concorso 15/11/2017'],
        control: 'La tua posizione',
      },
      {
        name: 'published without a photo yet',
        entry: { ...base, foto: {} },
        picture: PHOTO_PLACEHOLDER,
        alt: 'Foto non ancora caricata',
        label: null,
        blurred: false,
        details: ['Like: 0', 'Scadenza concorso 15/11/2017'],
        control: 'La tua posizione',
      },
      {
        name: 'rejected',
        entry: { ...base, stato: 3, foto: { ...base.foto, rifiuto_text: 'La foto è sfocata' } },
        label: 'Rifiutata',
        blurred: true,
        details: ['Foto rifiutata', 'Motivazione: La foto è sfocata'],
        bold: ['Foto rifiutata', 'La foto è sfocata'],
        control: 'Modifica',
      },
      {
        name: 'an unknown state',
        entry: { ...base, stato: 7 },
        label: null,
        blurred: false,
        details: [],
        control: null,
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const { el } = await renderLoaded([c.entry]);
        const row = el.querySelector('[data-testid="entry"]')!;
        const img = row.querySelector<HTMLImageElement>('.picture img')!;
        expect(img.getAttribute('src')).toBe(c.picture ?? base.foto!.foto);
        expect(img.alt).toBe(c.alt ?? 'Foto della partecipazione');
        expect(img.classList.contains('blurred')).toBe(c.blurred);
        expect(row.querySelector('.band') ? shownText(row.querySelector('.band')) : null).toBe(c.label);
        expect([...row.querySelectorAll('.details p')].map(shownText)).toEqual(c.details);
        expect(
          row.querySelector('.details ion-button') ? shownText(row.querySelector('.details ion-button')) : null,
        ).toBe(c.control);
        expect([...row.querySelectorAll('strong')].map(shownText)).toEqual(c.bold ?? []);
      });
    }
  });

  it('blurs by 5 pixels', async () => {
    const { el } = await renderLoaded([{ ...base, stato: 0 }]);
    // jsdom does not apply component styles, so read the rule itself.
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    expect(el.querySelector('img.blurred')).not.toBeNull();
    expect(css).toMatch(/img\.blurred[^{]*\{[^}]*filter:\s*blur\(5px\)/);
  });

  it('loads the profile of the stored user, then the entries of that profile', async () => {
    const { api, fixture, el } = renderWith([base, { ...base, id: 32, stato: 1 }]);
    api.getProfile.mockResolvedValue({ err: 0, data: { id: 'u-42' } });
    await until(fixture, () => expect(el.querySelectorAll('[data-testid="entry"]')).toHaveLength(2));
    expect(api.getProfile).toHaveBeenCalledWith(7);
    expect(api.getPartecipazioni).toHaveBeenCalledWith('u-42');
    expect(shownText(el.querySelector('h2'))).toBe('Foto in concorso');
    expect(openIndicators()).toHaveLength(0);
  });

  it('shows the invitation when the customer has no entries', async () => {
    const { fixture, el, api } = renderWith([]);
    await until(fixture, () => expect(api.getPartecipazioni).toHaveBeenCalled());
    await until(fixture, () => expect(openIndicators()).toHaveLength(0));
    expect([...el.querySelectorAll('.invito p')].map(shownText)).toEqual([
      'Partecipa al concorso Velloria ti Premia',
      'Clicca sul pulsante.',
      'Partecipare é semplice!',
    ]);
    expect(shownText(el.querySelector('.invito strong'))).toBe('Partecipare é semplice!');
    expect(buttons(el, 'Partecipa')).toHaveLength(1);
    expect(buttons(el, 'Regolamento')).toHaveLength(1);
    expect(el.querySelector(`img.logo[src="${LOGO}"]`)).not.toBeNull();
    expect(el.textContent).not.toContain('Foto in concorso');
  });

  describe('a loading failure leaves the empty view without an indicator', () => {
    const cases = [
      { name: 'no stored user', setup: (kit: { store: FakeDeviceStore }) => kit.store.values.delete('user_id') },
      {
        name: 'profile fails',
        setup: (kit: { api: ReturnType<typeof fakeContestApi> }) =>
          kit.api.getProfile.mockRejectedValue(new Error('offline')),
      },
      {
        name: 'profile without data',
        setup: (kit: { api: ReturnType<typeof fakeContestApi> }) =>
          kit.api.getProfile.mockResolvedValue({ err: 0, data: null }),
      },
      {
        name: 'entries fail',
        setup: (kit: { api: ReturnType<typeof fakeContestApi> }) =>
          kit.api.getPartecipazioni.mockRejectedValue(new Error('500')),
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const api = fakeContestApi();
        const store = new FakeDeviceStore({ user_id: 7 });
        c.setup({ api, store });
        const { fixture, el } = mountPage(HomeSocialContest, { device: { store }, providers: contestProviders(api) });
        fixture.detectChanges();
        await until(fixture, () => expect(error).toHaveBeenCalled());
        await until(fixture, () => expect(openIndicators()).toHaveLength(0));
        expect(el.querySelector('.invito')).not.toBeNull();
        expect(document.querySelector('ion-alert')).toBeNull();
        error.mockRestore();
      });
    }
  });

  for (const entries of [[], [base]]) {
    it(`"Partecipa" says the contest has ended (${entries.length} entries)`, async () => {
      const kit = entries.length ? await renderLoaded(entries) : renderWith(entries);
      await until(kit.fixture, () => expect(openIndicators()).toHaveLength(0));
      const shown = nextAlert();
      buttonByText(kit.el, 'Partecipa').click();
      const alert = await shown;
      expect(alertTexts(alert)).toEqual({
        header: 'Attenzione!',
        message: 'Il concorso Velloria ti premia é terminato',
        buttons: ['OK'],
      });
      alertButton(alert, 'OK').click();
      await alert.onDidDismiss();
      expect(kit.nav.navigateForward).not.toHaveBeenCalled();
    });
  }

  describe('taps', () => {
    const entries: Partecipazione[] = [
      { ...base, id: 1, stato: 0, foto: {} },
      { ...base, id: 2, stato: 1, foto: { id: 902, foto: 'http://api.test/uploads/b.jpg' } },
      base,
      { ...base, id: 4, stato: 3, foto: { id: 904, foto: 'http://api.test/uploads/d.jpg', rifiuto_text: 'No' } },
    ];
    const row = (el: HTMLElement, i: number) => el.querySelectorAll<HTMLElement>('[data-testid="entry"]')[i];

    it("on a draft's picture does nothing", async () => {
      const { el, nav } = await renderLoaded(entries);
      row(el, 0).querySelector<HTMLElement>('.picture')!.click();
      row(el, 0).querySelector<HTMLElement>('.picture img')!.click();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    for (const i of [1, 2, 3]) {
      it(`on the picture of a state ${entries[i].stato} entry opens its standing`, async () => {
        const { el, nav } = await renderLoaded(entries);
        row(el, i).querySelector<HTMLElement>('button.picture')!.click();
        expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/concorso/posizione', {
          state: { foto: entries[i].foto },
        });
      });
    }

    for (const target of ['.details p', '.details ion-button']) {
      it(`on a published entry's ${target} opens its standing once`, async () => {
        const { el, nav } = await renderLoaded(entries);
        row(el, 2).querySelector<HTMLElement>(target)!.click();
        expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/concorso/posizione', {
          state: { foto: base.foto },
        });
      });
    }

    it('on the text of an entry under review does nothing', async () => {
      const { el, nav } = await renderLoaded(entries);
      row(el, 1).querySelector<HTMLElement>('.details p')!.click();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    for (const c of [
      { label: 'Completa', i: 0 },
      { label: 'Modifica', i: 3 },
    ]) {
      it(`"${c.label}" opens the photo selection with the entry as draft`, async () => {
        const { el, nav } = await renderLoaded(entries);
        buttonByText(row(el, c.i), c.label).click();
        expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/concorso/foto', {
          state: { bozza: entries[c.i] },
        });
      });
    }
  });

  it('"Regolamento" presents the rules as a modal and closing it leaves the list as it was', async () => {
    const { el, api, fixture } = await renderLoaded([base]);
    const modals = TestBed.inject(ModalController);
    const create = vi.spyOn(modals, 'create');
    const before = el.innerHTML;
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    buttonByText(el, 'Regolamento').click();
    await presented;
    expect(document.querySelector('ion-modal page-regolamento')).not.toBeNull();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ component: RegolamentoPage }));
    document.querySelector<HTMLElement>('ion-modal ion-header ion-button')!.click();
    await until(fixture, () => expect(document.querySelector('ion-modal')).toBeNull());
    expect(api.getPartecipazioni).toHaveBeenCalledTimes(1);
    expect(el.innerHTML).toBe(before);
  });
});
