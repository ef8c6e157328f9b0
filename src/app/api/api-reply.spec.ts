import { outcomeCode } from './api-reply';

describe('outcomeCode', () => {
  const cases: { name: string; reply: unknown; code: number | undefined }[] = [
    { name: 'a number as it is', reply: { err: 100 }, code: 100 },
    { name: 'zero, which is done', reply: { err: 0, data: {} }, code: 0 },
    { name: 'a number sent as text', reply: { err: '200' }, code: 200 },
    { name: 'zero sent as text', reply: { err: '0' }, code: 0 },
    { name: 'no code', reply: { data: [] }, code: undefined },
    { name: 'an empty text as no code', reply: { err: '' }, code: undefined },
    { name: 'a null code as no code', reply: { err: null }, code: undefined },
    { name: 'no reply at all', reply: null, code: undefined },
    { name: 'a code of another kind as no code', reply: { err: true }, code: undefined },
  ];
  for (const c of cases) {
    it(`reads ${c.name}`, () => expect(outcomeCode(c.reply)).toBe(c.code));
  }

  it('reads text that is not a number as NaN, so it equals no code', () => {
    expect(outcomeCode({ err: 'x' })).toBeNaN();
  });
});
