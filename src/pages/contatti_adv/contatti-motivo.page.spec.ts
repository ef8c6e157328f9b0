/*
 * Drives the rendered reason page by clicking its controls and checks what it hands to the next
 * page. A fresh page is mounted for each test with a shop name in the navigation state, and the
 * shared fixture, el and nav variables are replaced each time. The helpers wait for the fixture to
 * settle after each click, so assertions see the updated view. The room cases pin down the order
 * of the exported room list.
 */
import { ComponentFixture } from '@angular/core/testing';

import { ContattiMotivoPage } from './contatti-motivo.page';
import { mountPage } from '../../testing/mount-page';
import { alertTexts, closeAlerts, nextAlert } from '../../testing/alerts';
import { buttonByText } from '../../testing/dom';
import { FakeNav } from '../../testing/fake-nav';

describe('ContattiMotivoPage', () => {
  let fixture: ComponentFixture<ContattiMotivoPage>;
  let nav: FakeNav;
  let el: HTMLElement;

  beforeEach(async () => {
    // The parentheses let the destructuring assign to the variables declared above. The shop name
    // must come out unchanged in the navigation state checked below.
    ({ fixture, el, nav } = mountPage(ContattiMotivoPage, { state: { punto_vendita: 'VelloriA Monza' } }));
    await fixture.whenStable();
  });

  afterEach(() => closeAlerts());

  const labels = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());

  // Matches the trimmed text exactly and throws when nothing matches, so a changed label fails
  // with its name instead of as a later, unrelated assertion.
  async function click(selector: string, label: string): Promise<void> {
    const target = [...el.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === label);
    if (!target) throw new Error(`No ${selector} "${label}"`);
    target.click();
    await fixture.whenStable();
  }

  async function continua(): Promise<void> {
    buttonByText(el, 'Continua').click();
    await fixture.whenStable();
  }

  it('shows the reasons and the rooms in order, none chosen', () => {
    expect(el.querySelector('ion-content')?.textContent).toContain(
      "Inserisci il motivo della tua richiesta di contatto e l'ambitente della casa a cui saresti interessato.",
    );
    expect(labels('ion-radio')).toEqual([
      'Richiedi prenventivo gratuito',
      'Richiedi visita nel punto vendita',
      'Richiedi consulenza gratuita',
    ]);
    expect(labels('ion-checkbox')).toEqual([
      'Cucina',
      'Soggiorno',
      'Salotti e divani',
      'Camera da letto',
      'Armadi',
      'Cameretta',
      'Tavoli e sedie',
      "Complementi d'arredo",
      'Arredo Bagno',
    ]);
    // Reads the checked property of the elements, which reflects the current state, unlike the
    // markup.
    expect([...el.querySelectorAll('ion-checkbox')].every((c) => !(c as HTMLIonCheckboxElement).checked)).toBe(true);
  });

  it('"Continua" without a reason asks for one and stays', async () => {
    // The wait for the alert begins before the click, so an alert that opens at once is not
    // missed.
    const shown = nextAlert();
    await continua();
    expect(alertTexts(await shown)).toEqual({
      header: 'Attenzione!',
      subHeader: 'Seleziona il motivo della tua richiesta',
      buttons: ['Ok'],
    });
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  describe('room list, in the order each room was first changed', () => {
    // The order follows the first change of a room, even if that room is unticked later. Cucina,
    // Armadi, Cucina leaves cucine false and armadi true, giving "armadi". Cucina, Cucina, Armadi,
    // Cucina ends with both true and cucine still first, giving "cucine,armadi".
    const cases = [
      { name: 'no room ticked', clicks: [], ambiente: '' },
      { name: 'Cucina, Armadi, then Cucina unticked', clicks: ['Cucina', 'Armadi', 'Cucina'], ambiente: 'armadi' },
      { name: 'Armadi then Cucina', clicks: ['Armadi', 'Cucina'], ambiente: 'armadi,cucine' },
      {
        name: 'Cucina ticked, unticked, Armadi, Cucina again',
        clicks: ['Cucina', 'Cucina', 'Armadi', 'Cucina'],
        ambiente: 'cucine,armadi',
      },
      {
        name: 'the last rooms of the list first',
        clicks: ['Arredo Bagno', "Complementi d'arredo", 'Salotti e divani'],
        ambiente: 'arredo_bagno,complementi_arredo,salotti_divani',
      },
    ];
    for (const c of cases) {
      it(`${c.name}: "${c.ambiente}"`, async () => {
        await click('ion-radio', 'Richiedi visita nel punto vendita');
        // Clicks run one after another, since each must settle before the next for the order of
        // changes to be the one under test.
        for (const room of c.clicks) await click('ion-checkbox', room);
        await continua();
        expect(nav.navigateForward).toHaveBeenCalledWith('/contatti/dati', {
          state: { motivo: 'richiesta visita', ambiente: c.ambiente, punto_vendita: 'VelloriA Monza' },
        });
      });
    }
  });

  // The visit reason is already covered by the room cases. These two also show that a request may
  // go on with no room ticked.
  const reasons = [
    { label: 'Richiedi prenventivo gratuito', value: 'richiesta preventivo' },
    { label: 'Richiedi consulenza gratuita', value: 'richiesta consulenza' },
  ];
  for (const r of reasons) {
    it(`"${r.label}" goes on with the reason "${r.value}"`, async () => {
      await click('ion-radio', r.label);
      await continua();
      expect(nav.navigateForward).toHaveBeenCalledWith('/contatti/dati', {
        state: { motivo: r.value, ambiente: '', punto_vendita: 'VelloriA Monza' },
      });
    });
  }

  // The fake navigation leaves the page mounted, so a second click meets the same signals. Equal
  // arguments in both calls show that continuing clears nothing.
  it('keeps its choices for a second "Continua", as after coming back', async () => {
    await click('ion-radio', 'Richiedi consulenza gratuita');
    await click('ion-checkbox', 'Soggiorno');
    await continua();
    await continua();
    expect(nav.navigateForward).toHaveBeenCalledTimes(2);
    expect(nav.navigateForward.mock.calls[1]).toEqual(nav.navigateForward.mock.calls[0]);
    // Index 1 is Soggiorno, the second entry of the room list.
    expect((el.querySelectorAll('ion-checkbox')[1] as HTMLIonCheckboxElement).checked).toBe(true);
  });
});
