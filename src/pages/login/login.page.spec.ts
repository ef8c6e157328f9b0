/*
 * Drives the sign-in page with faked API, storage, push and navigation, covering a successful
 * sign-in, the refusals, the links to other pages and the input attributes. `setup` mounts the
 * page and returns `fill` and `submitButton`, which most cases use to sign in. A reply is
 * registered ahead with `reply`, or given later with `answer` where a test needs to see the page
 * while it waits. Success has a fixed order: `user_id` is stored first, and the menu and the push
 * token follow.
 */
import { mountShellPage } from '../../testing/shell-test-bed';
import { alertTexts, clickAlertButton, nextAlert } from '../../testing/alerts';
import { ionButtonName as nameOf, typeInto } from '../../testing/dom';
import { nextTurn, until } from '../../testing/waits';
import { LoginPage } from './login.page';

async function setup() {
  const { fakes, fixture } = mountShellPage(LoginPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Found by its place in the form because its label changes while signing in. The child selector
  // also passes over the toggle button nested inside the password field.
  const submitButton = () => el.querySelector('form > ion-button') as HTMLIonButtonElement;
  // Waits after typing so that the button's disabled state is up to date before a test taps it.
  const fill = async (email: string, password: string) => {
    await typeInto(el.querySelector('ion-input[formcontrolname=email]')!, email);
    await typeInto(el.querySelector('ion-input[formcontrolname=password]')!, password);
    await fixture.whenStable();
  };
  return { fakes, fixture, el, submitButton, fill };
}

describe('LoginPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // The page reports token and storage errors through `console.log`. The spy keeps them out of the
  // output and lets two tests check them.
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => {
    log.mockRestore();
    // Alerts are looked up in the document, outside the page's own element, so one left open could
    // be mistaken for an alert of the next test.
    document.querySelectorAll('ion-alert').forEach((a) => a.remove());
  });

  it('keeps "Log in" disabled until both fields hold something', async () => {
    const { submitButton, fill } = await setup();
    expect(submitButton().disabled).toBe(true);
    await fill('giulia.rossi@example.it', '');
    expect(submitButton().disabled).toBe(true);
    // A single character is enough to enable the button, so no minimum length applies to the
    // password here.
    await fill('giulia.rossi@example.it', 'x');
    expect(submitButton().disabled).toBe(false);
  });

  it('sends the e-mail as typed, stores user_id, sends the token and makes the menu root', async () => {
    const { fakes, submitButton, fill, fixture } = await setup();
    // Just the token update gets its reply in advance. `doLogin` stays pending until `answer`
    // below, which keeps the busy label on screen long enough to check.
    fakes.api.reply('updateDeviceToken', { data: {} });
    await fill(' Giulia.Rossi@Example.it ', 'Velloria2026!');
    submitButton().click();
    await until(fixture, () => expect(submitButton().textContent?.trim()).toBe('Accesso in corso...'));
    // The spaces around the address are part of the expectation: the page passes on what was
    // typed.
    expect(fakes.api.argsOf('doLogin')).toEqual([[' Giulia.Rossi@Example.it ', 'Velloria2026!']]);
    fakes.api.answer('doLogin', { err: 0, data: { id: 7, email: 'x' } });
    await vi.waitFor(() => expect(fakes.store.values.get('user_id')).toBe(7));
    // The menu opens without waiting for the token.
    await vi.waitFor(() =>
      expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/menu', extras: { replaceUrl: true } }]),
    );
    // The token has been requested but not delivered at this point, although the menu is already
    // root.
    expect(fakes.push.tokenRequests).toBe(1);
    fakes.push.emitToken('tok-9');
    // The token is sent together with the id 7 from the sign-in reply.
    await vi.waitFor(() => expect(fakes.api.argsOf('updateDeviceToken')).toEqual([[7, 'tok-9']]));
  });

  it('logs an unavailable token and still shows the menu', async () => {
    const { fakes, submitButton, fill } = await setup();
    fakes.api.reply('doLogin', { err: 0, data: { id: 7 } });
    await fill('a@b.it', 'p');
    submitButton().click();
    // The error is emitted only after the page has asked for a token, so that the request is there
    // to receive it.
    await vi.waitFor(() => expect(fakes.push.tokenRequests).toBe(1));
    fakes.push.emitTokenError(new Error('denied'));
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('error retrieving token: ', expect.any(Error)));
    // Without a token there is nothing to register, so `updateDeviceToken` is not called.
    expect(fakes.api.ops()).toEqual(['doLogin']);
    expect(fakes.nav.roots()).toEqual(['/menu']);
  });

  // The last case reports success but brings no data, hence no id to store. The page treats it
  // like a failed request and shows the same message.
  const refusals = [
    {
      name: 'an inactive account (err 200)',
      reply: { err: 200, data: null },
      message: 'Account non ancora attivo, controlla la tua email.',
    },
    { name: 'wrong credentials (err 100)', reply: { err: 100, data: null }, message: 'Verificare i dati inseriti!.' },
    {
      name: 'a failed request',
      reply: new Error('Http failure'),
      message: 'Operazione momentaneamente non disponibile.',
    },
    { name: 'a success without data', reply: { err: 0 }, message: 'Operazione momentaneamente non disponibile.' },
  ];
  for (const c of refusals) {
    it(`shows its alert for ${c.name} and reads "Log in" again`, async () => {
      const { fakes, submitButton, fill, fixture } = await setup();
      fakes.api.reply('doLogin', c.reply);
      await fill('a@b.it', 'p');
      // Starts waiting before the tap, so an alert that opens at once is not missed.
      const shown = nextAlert();
      submitButton().click();
      const alert = await shown;
      expect(alertTexts(alert)).toEqual({ header: 'Attenzione', message: c.message, buttons: ['Chiudi'] });
      // The label is back while the alert is still open, so the form does not wait for the alert
      // to be closed.
      await until(fixture, () => expect(submitButton().textContent?.trim()).toBe('Log in'));
      await clickAlertButton(alert, 'Chiudi');
      expect(fakes.store.values.has('user_id')).toBe(false);
      expect(fakes.nav.moves).toEqual([]);
    });
  }

  it('stays signed out without a message when user_id cannot be written', async () => {
    const { fakes, submitButton, fill, fixture } = await setup();
    fakes.api.reply('doLogin', { err: 0, data: { id: 7 } });
    // The sign-in itself succeeds and just the write of `user_id` fails, which has to stop the
    // menu and the token request that would follow.
    fakes.store.failOn.add('set:user_id');
    await fill('a@b.it', 'p');
    submitButton().click();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Errore salvataggio setItem', expect.any(Error)));
    await until(fixture, () => expect(submitButton().textContent?.trim()).toBe('Log in'));
    // Gives a late alert or navigation the chance to happen before the checks that there was none.
    await nextTurn();
    await fixture.whenStable();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(fakes.nav.moves).toEqual([]);
    expect(fakes.push.tokenRequests).toBe(0);
    expect(submitButton().textContent?.trim()).toBe('Log in');
  });

  it('opens recovery and registration on top of itself', async () => {
    const { fakes, el } = await setup();
    const buttons = [...el.querySelectorAll('ion-button')];
    // The faked navigation records the move and leaves the page in place, so both buttons can be
    // tapped in one test.
    buttons.find((b) => b.textContent?.trim() === 'Password dimenticata?')!.click();
    buttons.find((b) => b.textContent?.trim() === 'Registrati')!.click();
    expect(fakes.nav.forwards()).toEqual(['/forgot-password', '/signup']);
  });

  it('shows and hides the password with its Italian toggle button', async () => {
    const { el, fixture } = await setup();
    const password = el.querySelector<HTMLIonInputElement>('ion-input[formcontrolname=password]')!;
    const toggle = password.querySelector('app-password-toggle ion-button')!;
    expect([nameOf(toggle), toggle.getAttribute('aria-pressed'), password.type]).toEqual([
      'Mostra password',
      'false',
      'password',
    ]);
    // The first tap must give 'true' and a field of type 'text', the second 'false' and 'password'
    // again. Checking the pair together catches a toggle whose announced state and field type
    // drift apart.
    for (const shown of [true, false]) {
      (toggle as HTMLElement).click();
      await fixture.whenStable();
      expect([toggle.getAttribute('aria-pressed'), password.type]).toEqual([
        String(shown),
        shown ? 'text' : 'password',
      ]);
    }
  });

  it('gives password managers and phone keyboards what they need', async () => {
    const { el } = await setup();
    const email = el.querySelector('ion-input[formcontrolname=email]')!;
    const password = el.querySelector('ion-input[formcontrolname=password]')!;
    // `novalidate` switches off the browser's own validation messages, leaving validation to the
    // Angular form.
    expect(el.querySelector('form')!.hasAttribute('novalidate')).toBe(true);
    // `inputmode` brings up the e-mail keyboard while `type` stays 'text'. With type 'email' a
    // browser strips spaces around the value, and the address would no longer be sent as typed.
    expect([email.getAttribute('type'), email.getAttribute('inputmode'), email.getAttribute('autocomplete')]).toEqual([
      'text',
      'email',
      'email',
    ]);
    // 'current-password' tells a password manager to offer the saved password rather than to
    // suggest a new one.
    expect([password.getAttribute('type'), password.getAttribute('autocomplete')]).toEqual([
      'password',
      'current-password',
    ]);
  });
});
