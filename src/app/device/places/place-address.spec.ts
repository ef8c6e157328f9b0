import { addressFromParts } from './place-address';
import type { AddressPart } from './places';

const part = (types: string[], long_name: string, short_name = long_name): AddressPart => ({
  types,
  long_name,
  short_name,
});

const ROUTE = part(['route'], 'Via Roma', 'V. Roma');
const NUMBER = part(['street_number'], '12');
const CAP = part(['postal_code'], '20121');
const CITY = part(['administrative_area_level_3', 'political'], 'Milano', 'MI-city');
const PROVINCE = part(['administrative_area_level_2', 'political'], 'Città Metropolitana di Milano', 'MI');
const REGION = part(['administrative_area_level_1', 'political'], 'Lombardia', 'Lomb.');

const cases: {
  name: string;
  parts: AddressPart[] | null | undefined;
  expected: ReturnType<typeof addressFromParts>;
}[] = [
  {
    name: 'a full address takes long names, the province its short name',
    parts: [NUMBER, ROUTE, part(['locality'], 'Milano'), CITY, PROVINCE, REGION, part(['country'], 'Italia'), CAP],
    expected: { indirizzo: 'Via Roma 12', cap: '20121', citta: 'Milano', provincia: 'MI', regione: 'Lombardia' },
  },
  {
    name: 'no street number: the street alone, no trailing space',
    parts: [ROUTE, CITY],
    expected: { indirizzo: 'Via Roma', cap: '', citta: 'Milano', provincia: '', regione: '' },
  },
  {
    name: 'missing parts are empty texts',
    parts: [REGION],
    expected: { indirizzo: '', cap: '', citta: '', provincia: '', regione: 'Lombardia' },
  },
  {
    name: 'the last part of a repeated type counts',
    parts: [CAP, part(['postal_code'], '20122'), ROUTE, part(['route'], 'Corso Magenta')],
    expected: { indirizzo: 'Corso Magenta', cap: '20122', citta: '', provincia: '', regione: '' },
  },
  {
    name: 'a part with several types counts for each',
    parts: [part(['administrative_area_level_3', 'postal_code'], '00118', 'X')],
    expected: { indirizzo: '', cap: '00118', citta: '00118', provincia: '', regione: '' },
  },
  {
    name: 'other types are ignored, also ones named like object members',
    parts: [part(['locality', 'constructor', 'toString'], 'Roma'), ROUTE],
    expected: { indirizzo: 'Via Roma', cap: '', citta: '', provincia: '', regione: '' },
  },
  { name: 'a place without parts changes nothing', parts: [], expected: null },
  { name: 'a place with no part list changes nothing', parts: undefined, expected: null },
];

describe('addressFromParts', () => {
  for (const c of cases) {
    it(c.name, () => expect(addressFromParts(c.parts)).toEqual(c.expected));
  }
});
