import type { CustomerFile } from '../../../app/api/customer-file';
import { customerFile, firstReadDone, mountCustomerPage } from '../../../testing/customer-area-harness';
import { shownText, texts } from '../../../testing/dom';
import { ProfilePage } from './profile.page';

const blank = {
  indirizzo: '',
  cap: '',
  citta: '',
  provincia: '',
  tel1: '',
  tel2: '',
  tel3: '',
  tel4: '',
  mobile1: '',
  mobile2: '',
  mail: '',
  note: '',
  piano: '',
};
const home = { ...blank, indirizzo: 'Via Roma 12', cap: '20121', citta: 'Milano', provincia: 'MI' };

async function open(file: CustomerFile | null) {
  const h = mountCustomerPage(ProfilePage, file);
  await firstReadDone(h);
  return h;
}

/** Each address group as its lines: icon name and text. */
function groups(el: HTMLElement) {
  return [...el.querySelectorAll('.address-group')].map((g) =>
    [...g.querySelectorAll('ion-item')].map((i) => {
      const spans = texts(i, '.side-by-side > *');
      return [i.querySelector('ion-icon')!.getAttribute('name'), spans.length ? spans.join(' | ') : shownText(i)];
    }),
  );
}

describe('ProfilePage', () => {
  it('shows the name and every address in section order with only its non-empty lines', async () => {
    const { el } = await open(
      customerFile({
        recapiti: [
          {
            ...home,
            tel1: '02 1234',
            tel3: '02 5678',
            mobile2: '333 111',
            mail: 'giulia@example.it',
            note: 'Citofono Rossi',
            piano: '3',
          },
          { ...blank, indirizzo: 'Corso Francia 5', cap: '10138', citta: 'Torino', provincia: 'TO', tel3: '011 999' },
        ],
      }),
    );
    expect(shownText(el.querySelector('ion-title')!)).toBe('Profilo');
    expect(texts(el, 'h1')).toEqual(['Giulia Rossi']);
    expect(groups(el)).toEqual([
      [
        ['location-outline', 'Via Roma 12 20121 Milano (MI)'],
        ['call-outline', '02 1234 | 02 5678'],
        ['call-outline', '333 111'],
        ['mail-outline', 'giulia@example.it'],
        ['clipboard-outline', 'Citofono Rossi'],
        ['layers-outline', 'Piano 3'],
      ],
      [
        ['location-outline', 'Corso Francia 5 10138 Torino (TO)'],
        ['call-outline', '011 999'],
      ],
    ]);
  });

  const cases = [
    {
      name: 'an address whose fields are all empty keeps its first line',
      recapiti: [blank],
      shown: [[['location-outline', '()']]],
    },
    {
      name: 'an address with null fields shows them as nothing',
      recapiti: [{ cap: null, provincia: null }],
      shown: [[['location-outline', '()']]],
    },
    { name: 'no addresses shows only the name', recapiti: [], shown: [] },
    { name: 'a missing addresses section shows only the name', recapiti: undefined, shown: [] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { el } = await open(customerFile({ recapiti: c.recapiti }));
      expect(texts(el, 'h1')).toEqual(['Giulia Rossi']);
      expect(groups(el)).toEqual(c.shown);
    });
  }

  it('makes each phone number a link that calls it', async () => {
    const { el } = await open(
      customerFile({
        recapiti: [{ ...home, tel1: '02 1234', tel2: '+39 02/55.01-2', mobile1: '333 111', mobile2: 'n.d.' }],
      }),
    );
    const links = [...el.querySelectorAll('a.phone-link')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      ['02 1234', 'tel:021234'],
      ['+39 02/55.01-2', 'tel:+390255012'],
      ['333 111', 'tel:333111'],
    ]);
    // A number without digits stays text.
    expect(groups(el)[0][2]).toEqual(['call-outline', '333 111 | n.d.']);
  });

  it('shows only its header when the customer file cannot be read', async () => {
    const { el } = await open(null);
    expect(shownText(el.querySelector('ion-content')!)).toBe('');
  });
});
