import { environment, privacyPolicyUrl } from '../../app/env';
import { mountShellPage } from '../../testing/shell-test-bed';
import { alertTexts, clickAlertButton, loadingDismissed, nextAlert, quietSuite } from '../../testing/alerts';
import { ionButtonName as nameOf, typeInto } from '../../testing/dom';
import { eventually, nextTurn } from '../../testing/waits';
import { SignupPage } from './signup.page';

const CENTRAL = { db: 'VELLORIA', url: environment.easyUrl };
const EMAIL = 'Marco.Bianchi@example.it ';
const SUCCESS = {
  header: 'Registrazione conclusa con Successo',
  message: 'Controlla la tua email per attivare il tuo account.',
  buttons: ['Chiudi'],
};

async function setup() {
  const { fakes, fixture } = mountShellPage(SignupPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const button = (text: string) =>
    [...el.querySelectorAll<HTMLIonButtonElement>('ion-button')].find((b) => b.textContent?.trim() === text);
  const fill = async (email: string, password: string, confirm: string) => {
    button('Registrati qui')?.click();
    await fixture.whenStable();
    await typeInto(el.querySelector('ion-input[formcontrolname=email]')!, email);
    await typeInto(el.querySelector('ion-input[formcontrolname=password]')!, password);
    await typeInto(el.querySelector('ion-input[formcontrolname=confirm_password]')!, confirm);
    await fixture.whenStable();
  };
  /** Submits and waits for the alert that ends the attempt. */
  const submit = async () => {
    const shown = nextAlert();
    button('Registrati')!.click();
    const alert = await shown;
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    return alert;
  };
  return { fakes, fixture, el, button, fill, submit };
}

describe('SignupPage', () => {
  quietSuite();

  it('starts with the introduction and switches to the form and back, keeping what was typed', async () => {
    const { el, button, fill, fixture } = await setup();
    const form = () => el.querySelector('form')!;
    expect(form().hidden).toBe(true);
    expect(el.textContent).toContain('Vuoi partecipare al concorso a premi');
    expect(el.querySelector('strong')?.textContent).toBe('VelloriA ti premia');
    await fill('a@b.it', 'p1', 'p2');
    expect(form().hidden).toBe(false);
    button('Annulla')!.click();
    await fixture.whenStable();
    expect(form().hidden).toBe(true);
    button('Registrati qui')!.click();
    await fixture.whenStable();
    expect((el.querySelector('ion-input[formcontrolname=email] input') as HTMLInputElement).value).toBe('a@b.it');
  });

  it('shows each password on its own with its toggle button', async () => {
    const { el, button, fixture } = await setup();
    button('Registrati qui')!.click();
    await fixture.whenStable();
    const fields = [...el.querySelectorAll<HTMLIonInputElement>('ion-input[passwordfield]')];
    const toggles = fields.map((f) => f.querySelector<HTMLElement>('app-password-toggle ion-button')!);
    expect(toggles.map(nameOf)).toEqual(['Mostra password', 'Mostra password']);
    toggles[1].click();
    await fixture.whenStable();
    expect(fields.map((f) => f.type)).toEqual(['password', 'text']);
  });

  it('keeps "Registrati" disabled until all three fields hold something', async () => {
    const { button, fill } = await setup();
    await fill('a@b.it', 'p', '');
    expect(button('Registrati')!.disabled).toBe(true);
    await fill('a@b.it', 'p', 'p');
    expect(button('Registrati')!.disabled).toBe(false);
  });

  it('sends nothing when the passwords differ', async () => {
    const { fakes, fill, submit } = await setup();
    await fill('a@b.it', 'one', 'two');
    const alert = await submit();
    expect(alertTexts(alert).message).toBe('Attenzione la due password non coincidono');
    expect(fakes.api.calls).toEqual([]);
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('for an e-mail the central store does not know: registration, lookup, then success', async () => {
    const { fakes, fill, submit } = await setup();
    fakes.api.reply('registerUser', { err: 0, data: { id: 31 } }).reply('getUserFromServer', '');
    await fill(EMAIL, 'Segreta1!', 'Segreta1!');
    const alert = await submit();
    expect(fakes.api.ops()).toEqual(['registerUser', 'getUserFromServer']);
    expect(fakes.api.argsOf('registerUser')).toEqual([[{ email: EMAIL, password: 'Segreta1!', negozio: CENTRAL }]]);
    expect(fakes.api.argsOf('getUserFromServer')).toEqual([[{ email: EMAIL, negozio: CENTRAL }]]);
    expect(alertTexts(alert)).toEqual(SUCCESS);
    expect(document.querySelector('ion-loading')).toBeNull();
    await clickAlertButton(alert, 'Chiudi');
    expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/welcome', extras: { replaceUrl: true } }]);
    expect(fakes.store.calls).toEqual([]);
  });

  it('for a known e-mail: four requests in order, the file built from the central store goes with the new id', async () => {
    const { fakes, fill, submit } = await setup();
    fakes.api
      .reply('registerUser', { err: 0, data: { id: 31 } })
      .reply('getUserFromServer', 20077)
      .reply('getUserInfoServer', { CLIENTE: [{ idanagrafica: 20077, nome: 'Marco' }], COMMISSIONI: [] })
      .reply('updateUserWithQuintorData', { err: 0 });
    await fill(EMAIL, 'p', 'p');
    const alert = await submit();
    expect(fakes.api.ops()).toEqual([
      'registerUser',
      'getUserFromServer',
      'getUserInfoServer',
      'updateUserWithQuintorData',
    ]);
    expect(fakes.api.argsOf('getUserInfoServer')).toEqual([[20077, CENTRAL]]);
    const [file, id] = fakes.api.argsOf('updateUserWithQuintorData')[0];
    expect(file).toMatchObject({ idanagrafica: 20077, nome: 'Marco', email: EMAIL, ...CENTRAL });
    expect(id).toBe(31);
    expect(alertTexts(alert)).toEqual(SUCCESS);
  });

  const afterCreation = [
    { name: 'the lookup fails', replies: { getUserFromServer: new Error('x') } },
    { name: 'reading the record set fails', replies: { getUserFromServer: 20077, getUserInfoServer: new Error('x') } },
    {
      name: 'sending the customer file fails',
      replies: {
        getUserFromServer: 20077,
        getUserInfoServer: { CLIENTE: [] },
        updateUserWithQuintorData: new Error('x'),
      },
    },
  ];
  for (const c of afterCreation) {
    it(`shows the success alert without the indicator when ${c.name} after the account was created`, async () => {
      const { fakes, fill, submit } = await setup();
      fakes.api.reply('registerUser', { err: 0, data: { id: 31 } });
      for (const [op, value] of Object.entries(c.replies)) fakes.api.reply(op as never, value);
      await fill('a@b.it', 'p', 'p');
      const alert = await submit();
      expect(alertTexts(alert)).toEqual(SUCCESS);
      expect(document.querySelector('ion-loading')).toBeNull();
    });
  }

  it('an e-mail already registered shows its alert and keeps the form', async () => {
    const { fakes, fill, submit, el } = await setup();
    fakes.api.reply('registerUser', { err: 100, data: null });
    await fill('a@b.it', 'p', 'p');
    const alert = await submit();
    expect(alertTexts(alert)).toEqual({
      header: 'Attenzione!',
      message: 'Email giá presente nel sistema',
      buttons: ['Chiudi'],
    });
    expect(fakes.api.ops()).toEqual(['registerUser']);
    await clickAlertButton(alert, 'Chiudi');
    expect(fakes.nav.moves).toEqual([]);
    expect((el.querySelector('ion-input[formcontrolname=email] input') as HTMLInputElement).value).toBe('a@b.it');
  });

  it('a failed registration request only removes the indicator', async () => {
    const { fakes, fill, button } = await setup();
    fakes.api.reply('registerUser', new Error('offline'));
    await fill('a@b.it', 'p', 'p');
    const dismissed = loadingDismissed();
    button('Registrati')!.click();
    await dismissed;
    await eventually(() => expect(document.querySelector('ion-loading')).toBeNull());
    await nextTurn();
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(fakes.nav.moves).toEqual([]);
  });

  it('opens the privacy policy in the system browser', async () => {
    const { fakes, el } = await setup();
    (el.querySelector('.legal a') as HTMLAnchorElement).click();
    expect(fakes.browser.opened).toEqual([{ where: 'system', url: privacyPolicyUrl }]);
  });
});
