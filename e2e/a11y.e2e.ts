// Every screen of the app, signed out and signed in, in the light and the dark colour scheme, checked
// with axe: any serious or critical violation fails.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { resetBackend } from './support/backend.ts';
import { expect, test } from './support/fixtures.ts';
import { customerFileStored, frontPage, pageTitle, signIn } from './support/journeys.ts';

// The index page fixes the viewport like a native app (no pinch zoom); text enlargement comes from the
// phone's own text size, which the layout is built to survive. axe would flag that fixed viewport on
// every screen, so that one rule is off.
const DISABLED_RULES = ['meta-viewport'];

/** Waits until Ionic's page transitions and overlay animations have finished. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => {
    // Overlays animate inside their shadow roots, which the document's own list leaves out.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const running = roots
      .flatMap((root) => root.getAnimations())
      // Spinners loop for ever; only animations that end (transitions, overlays) are waited for.
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    return running.length === 0 && !document.querySelector('.ion-page-invisible');
  });
}

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).disableRules(DISABLED_RULES).analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * Text cut at 200% text size: the root font doubled (what the phone's text size does to Ionic's rem-based
 * type), then every element of the screen in front that hides overflowing text is listed. Scrolling boxes
 * are fine: what they hold can still be reached.
 */
async function cutTextAtDoubleSize(page: Page): Promise<string[]> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  try {
    await page.waitForFunction(() => document.documentElement.style.fontSize === '200%');
    await settled(page);
    return await page.evaluate(() => {
      const fronts = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const front = fronts[fronts.length - 1];
      const overlay = document.querySelector('ion-modal, ion-alert, ion-popover, ion-menu.show-menu');
      const scope = overlay ?? front;
      const roots: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      // A one-line title may end in "…" when a heading of the page shows what it names in full.
      const headings = [...(front?.querySelectorAll('ion-content h1, ion-content h2') ?? [])]
        .map((h) => h.textContent?.trim() ?? '')
        .filter((h) => h !== '');
      const hides = (o: string) => o === 'hidden' || o === 'clip';
      const cut: string[] = [];
      for (const root of roots) {
        const host = root instanceof ShadowRoot ? root.host : null;
        for (const el of root.querySelectorAll<HTMLElement>('*')) {
          if (!scope?.contains(host ?? el) || el.getClientRects().length === 0) continue;
          // Text kept for screen readers only is clipped to a pixel on purpose.
          if (el.clientWidth <= 1 || el.clientHeight <= 1) continue;
          // Slotted text belongs to the host; its own text would read empty.
          const text = (el.textContent || (el.querySelector('slot') ? host?.textContent : '') || '').trim();
          if (!text) continue;
          const cs = getComputedStyle(el);
          const cutX = hides(cs.overflowX) && el.scrollWidth > el.clientWidth + 1;
          const cutY = hides(cs.overflowY) && el.scrollHeight > el.clientHeight + 1;
          const repeated = host?.matches('ion-title.repeated-below') && headings.some((h) => text.endsWith(h));
          if ((cutX || cutY) && !repeated)
            cut.push(`${host ? host.localName + ' >> ' : ''}${el.localName}: "${text.slice(0, 40)}"`);
        }
      }
      const doc = document.scrollingElement!;
      if (doc.scrollWidth > doc.clientWidth) cut.push('the page scrolls sideways');
      return cut;
    });
  } finally {
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  }
}

async function checkScreen(page: Page, screen: string): Promise<void> {
  await settled(page);
  // Layout does not depend on the colour scheme: text size is checked once, in the light one.
  if (!(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))) {
    expect.soft(await cutTextAtDoubleSize(page), `text cut at 200% on "${screen}"`).toEqual([]);
  }
  let serious = await seriousViolations(page);
  // A busy machine can catch a colour mid-fade: what is still wrong once the animations that end have
  // ended counts.
  if (serious.length > 0) {
    await settled(page);
    serious = await seriousViolations(page);
  }
  const report = serious.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  );
  expect.soft(report, `axe on "${screen}"`).toEqual([]);
}

const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

async function back(page: Page, title: string | RegExp): Promise<void> {
  await page.goBack();
  await expect(pageTitle(page)).toHaveText(title);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} colour scheme`, () => {
    test.use({ colorScheme });
    test.describe.configure({ mode: 'serial' });
    test.beforeAll(() => resetBackend());

    test('signed-out screens', async ({ page }) => {
      await page.goto('/');
      await expect(pageTitle(page)).toHaveText('Velloria');
      await checkScreen(page, 'welcome');

      await button(frontPage(page), 'ACCEDI').click();
      await expect(pageTitle(page)).toHaveText('Login');
      await checkScreen(page, 'sign-in');

      await button(frontPage(page), 'Password dimenticata?').click();
      await expect(pageTitle(page)).toHaveText('Forgot Password?');
      await checkScreen(page, 'password recovery');
      await back(page, 'Login');

      await button(frontPage(page), 'Registrati').click();
      await expect(pageTitle(page)).toHaveText('Registrati');
      await checkScreen(page, 'registration introduction');
      await button(frontPage(page), 'Registrati qui').click();
      await checkScreen(page, 'registration form');
    });

    test('main menu, side menu, logout alert and notifications', async ({ page }) => {
      await signIn(page);
      await checkScreen(page, 'main menu');

      await frontPage(page).getByRole('button', { name: 'Apri il menu' }).click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await checkScreen(page, 'side menu');
      await page.locator('ion-menu').getByText('Logout').click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText("Confermi l'uscita?");
      await checkScreen(page, 'logout alert');
      await alert.getByRole('button', { name: 'Cancel' }).click();
      await expect(alert).toHaveCount(0);

      await frontPage(page)
        .getByRole('button', { name: /^Notifiche/ })
        .click();
      await expect(pageTitle(page)).toHaveText('Notifiche');
      await checkScreen(page, 'notifications');
      const first = frontPage(page).locator('ion-item').first();
      if ((await first.count()) > 0) {
        await first.click();
        await expect(button(frontPage(page), 'Menu principale')).toBeVisible();
        await checkScreen(page, 'single notification');
      }
    });

    test('customer area', async ({ page }) => {
      await signIn(page);
      // The gated tiles open once the entry refresh has stored the customer file; before, they alert.
      await customerFileStored(page);
      await frontPage(page).getByRole('button', { name: 'I miei acquisti' }).click();
      await expect(pageTitle(page)).toHaveText('Acquisti');
      await checkScreen(page, 'purchases');

      await frontPage(page).locator('button.purchase-row').first().click();
      await expect(pageTitle(page)).toHaveText(/^Acquisto \S/);
      const summaryTitle = (await pageTitle(page).textContent()) ?? '';
      await checkScreen(page, 'purchase summary');

      for (const [name, title] of [
        ['Pagamenti', 'Dettaglio Pagamenti'],
        ['Servizi', /Servizi/],
        ['Documenti', /Documenti/],
        ['Questionario', /Questionario|Soddisfazione/],
      ] as const) {
        await button(frontPage(page), name).click();
        await expect(pageTitle(page)).toHaveText(title);
        await checkScreen(page, name);
        await back(page, summaryTitle);
      }

      await button(frontPage(page), 'Assistenza').click();
      await expect(pageTitle(page)).toHaveText('Assistenza');
      await checkScreen(page, 'tickets');
      await frontPage(page).locator('ion-item').first().click();
      const detail = page.locator('ion-modal');
      await expect(detail.locator('ion-title')).toHaveText('Dettaglio Ticket');
      await checkScreen(page, 'ticket detail');
      await detail.getByRole('button', { name: 'Chiudi' }).click();
      await expect(detail).toHaveCount(0);
      await button(frontPage(page), 'Apertura nuovo ticket').click();
      await expect(pageTitle(page)).toHaveText('Nuovo ticket');
      await checkScreen(page, 'new ticket');
    });

    test('profile', async ({ page }) => {
      await signIn(page);
      await customerFileStored(page);
      await frontPage(page).getByRole('button', { name: 'Il mio profilo' }).click();
      await expect(pageTitle(page)).not.toHaveText('Menu Principale');
      await checkScreen(page, 'profile');
    });

    test('next appointment, appointments, side menu entry and calendar entries', async ({ page }) => {
      await signIn(page);
      const next = frontPage(page).locator('.next-appointment');
      await expect(next).toHaveText(/^Prossimo appuntamento: /);
      await checkScreen(page, 'main menu with the next appointment');

      await frontPage(page).getByRole('button', { name: 'Apri il menu' }).click();
      const entry = page.locator('ion-menu').getByText('I tuoi appuntamenti');
      await expect(entry).toBeVisible();
      await checkScreen(page, 'side menu with appointments');
      await entry.click();
      await expect(pageTitle(page)).toHaveText('I tuoi appuntamenti');
      await expect(frontPage(page).locator('ion-item').first()).toBeVisible();
      await checkScreen(page, 'appointments');

      await frontPage(page).locator('ion-item').first().click();
      await expect(pageTitle(page)).toHaveText('Servizi Inclusi');
      await expect(frontPage(page).locator('.add-to-calendar').first()).toBeVisible();
      await checkScreen(page, 'services with calendar entries');
    });

    test('photo contest', async ({ page }) => {
      await signIn(page);
      await frontPage(page).getByRole('button', { name: 'Concorso VelloriA ti premia' }).click();
      await expect(frontPage(page).getByRole('heading', { name: 'Foto in concorso' })).toBeVisible();
      await checkScreen(page, 'contest home');

      await button(frontPage(page), 'Regolamento').first().click();
      const rules = page.locator('ion-modal');
      await expect(rules.locator('ion-title')).toHaveText('Regolamento');
      await checkScreen(page, 'contest rules');
      await rules.getByRole('button', { name: 'Chiudi il regolamento' }).click();
      await expect(rules).toHaveCount(0);

      await button(frontPage(page), 'La tua posizione').first().click();
      await expect(frontPage(page).getByRole('heading', { name: 'La situazione attuale é la seguente' })).toBeVisible();
      await checkScreen(page, 'entry standing');
      await page.goBack();
      await expect(frontPage(page).getByRole('heading', { name: 'Foto in concorso' })).toBeVisible();

      await button(frontPage(page), 'Modifica').first().click();
      await expect(pageTitle(page)).toHaveText('Selezione foto');
      await checkScreen(page, 'photo');
    });

    test('contact request', async ({ page }) => {
      await signIn(page);
      await frontPage(page).getByRole('button', { name: 'Contatta un negozio' }).click();
      await expect(frontPage(page).getByRole('heading', { name: 'Richiesta contatto' })).toBeVisible();
      await checkScreen(page, 'store finder');

      await frontPage(page).getByRole('textbox', { name: 'CAP' }).fill('20121');
      await button(frontPage(page), 'Cerca').click();
      const cities = page.locator('ion-alert');
      await expect(cities.locator('.alert-title')).toHaveText('Lista cittá');
      await checkScreen(page, 'city dialog');
      await cities.getByRole('radio', { name: 'Milano' }).click();
      await cities.getByRole('button', { name: 'Seleziona' }).click();
      await expect(frontPage(page).locator('ion-radio').first()).toBeVisible();
      await checkScreen(page, 'store list');

      await frontPage(page).locator('ion-radio').first().click();
      await button(frontPage(page), 'Continua').click();
      await expect(frontPage(page).getByRole('heading', { name: 'Informazioni generali' })).toBeVisible();
      await checkScreen(page, 'reason and rooms');

      await frontPage(page).locator('ion-radio', { hasText: 'consulenza' }).first().click();
      await button(frontPage(page), 'Continua').click();
      await expect(frontPage(page).getByText('Inserisci il tuo nome, email e cellulare')).toBeVisible();
      await checkScreen(page, 'personal data');
    });
  });
}
