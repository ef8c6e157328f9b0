/*
 * Mounts the password recovery page with faked services and checks the button state, the
 * confirmation and the way back to sign-in. `setup` returns the fakes and a `send` helper that
 * types an address, taps the button and waits for the loading indicator to go. The API reply must
 * be registered before `send`, as the tap starts the request.
 */
import { mountShellPage } from '../../testing/shell-test-bed';
import { loadingDismissed } from '../../testing/alerts';
import { typeInto } from '../../testing/dom';
import { eventually, nextTurn, until } from '../../testing/waits';
import { ForgotPasswordPage } from './forgot-password.page';

const CONFIRMATION = 'La tua nuova password é stata impostata con successo.';

async function setup() {
  const { fakes, fixture } = mountShellPage(ForgotPasswordPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Searches anew on each call, because 'Accedi' is not rendered until the confirmation is shown.
  const button = (text: string) =>
    [...el.querySelectorAll<HTMLIonButtonElement>('ion-button')].find((b) => b.textContent?.trim() === text);
  const send = async (email: string) => {
    await typeInto(el.querySelector('ion-input[formcontrolname=email]')!, email);
    await fixture.whenStable();
    // Starts listening before the tap, so a quick dismissal is not missed.
    const dismissed = loadingDismissed();
    button('Reset password')!.click();
    await dismissed;
    await fixture.whenStable();
  };
  return { fakes, fixture, el, button, send };
}

describe('ForgotPasswordPage', () => {
  afterEach(() => document.querySelectorAll('ion-loading').forEach((a) => a.remove()));

  it('keeps "Reset password" disabled while the field is empty', async () => {
    const { button } = await setup();
    expect(button('Reset password')!.disabled).toBe(true);
  });

  // The refusal code confirms as well: the page does not read the reply, and only a failed call
  // withholds the message.
  const replies = [
    { name: 'a success', reply: { err: 0 } },
    { name: 'a refusal code', reply: { err: 100, data: null } },
  ];
  for (const c of replies) {
    it(`confirms after ${c.name} and "Accedi" makes the sign-in page root`, async () => {
      const { fakes, el, button, send, fixture } = await setup();
      fakes.api.reply('recoverPassword', c.reply);
      await send(' Giulia@Example.it');
      await until(fixture, () => expect(el.textContent).toContain(CONFIRMATION));
      // The leading space and the capitals arrive unchanged, so the page neither trims nor
      // lowercases the address.
      expect(fakes.api.argsOf('recoverPassword')).toEqual([[' Giulia@Example.it']]);
      expect(document.querySelector('ion-loading')).toBeNull();
      button('Accedi')!.click();
      await fixture.whenStable();
      expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/login', extras: { replaceUrl: true } }]);
    });
  }

  it('a failed request leaves the confirmation hidden and removes the indicator', async () => {
    // The page logs the failure with `console.error`; the mock keeps that out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fakes, el, button, send, fixture } = await setup();
    fakes.api.reply('recoverPassword', new Error('offline'));
    await send('a@b.it');
    await eventually(() => expect(document.querySelector('ion-loading')).toBeNull());
    // One more turn gives a late confirmation the chance to appear before its absence is checked.
    await nextTurn();
    await fixture.whenStable();
    expect(el.textContent).not.toContain(CONFIRMATION);
    expect(button('Accedi')).toBeUndefined();
    expect(document.querySelector('ion-loading')).toBeNull();
    error.mockRestore();
  });
});
