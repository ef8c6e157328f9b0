import { buildCustomerFile } from './customer-file';

const store = { db: 'NEG01', url: 'http://store.test/WSB2C.asmx' };

describe('buildCustomerFile', () => {
  it('keeps only email, db and url when CLIENTE is empty', () => {
    expect(buildCustomerFile({ CLIENTE: [], COMMISSIONI: [{ idvendite: 1 }] }, 'a@b.it', store)).toEqual({
      email: 'a@b.it',
      db: 'NEG01',
      url: 'http://store.test/WSB2C.asmx',
    });
  });

  it('takes the first customer, stores BUONI as bonus and the app user e-mail', () => {
    const file = buildCustomerFile(
      {
        CLIENTE: [
          { idanagrafica: 7, nome: 'Anna', mail: 'other@x.it' },
          { idanagrafica: 8, nome: 'Bruno' },
        ],
        BUONI: [{ id: 1 }],
      },
      'app@user.it',
      store,
    );
    expect(file.idanagrafica).toBe(7);
    expect(file.nome).toBe('Anna');
    expect(file.bonus).toEqual([{ id: 1 }]);
    expect(file.email).toBe('app@user.it');
    expect('commissioni' in file).toBe(false);
  });
});
