// Every screen of the app, signed out and signed in, in the light and the dark colour scheme (and the
// customer area in iOS mode), at normal and at double text size, checked with axe and the layout checks
// below: any violation fails.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { DEMO, notify, resetBackend } from './support/backend.ts';
import { expect, test } from './support/fixtures.ts';
import { customerFileStored, frontPage, pageTitle, pullDown, settled, signIn } from './support/journeys.ts';

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page })
    // The viewport turns pinch zoom off on purpose: large text comes from the phone's text size, which every
    // screen is checked at 200% for below, and browsers that let the user force zoom still do.
    .disableRules(['meta-viewport'])
    .analyze();
  // Every impact counts, moderate and minor too: the screens are clean, and stay so.
  const serious = [...results.violations];
  // Only text that axe found overlapped: a shadow part drawing the row behind it. (A pseudo element, Ionic's
  // hover and focus layer on buttons, is the other undecided case; buttons are checked by their own colours.)
  const undecided =
    results.incomplete
      .find((v) => v.id === 'color-contrast')
      ?.nodes.filter((n) => n.any.some((a) => /overlapped/.test(a.message)))
      .map((n) => n.target) ?? [];
  const low = await lowContrastAxeCouldNotMeasure(page, undecided as string[][]);
  if (low.length > 0) {
    serious.push({
      id: 'color-contrast',
      impact: 'serious',
      help: 'text below 4.5:1 (3:1 large)',
      nodes: low,
    } as never);
  }
  return serious;
}

/**
 * axe leaves text undecided when Ionic draws its background inside a shadow root (an item's row, say). Such
 * text is measured here against the first opaque background of its composed ancestors: slot, shadow part,
 * host and on up.
 */
function lowContrastAxeCouldNotMeasure(page: Page, targets: string[][]): Promise<{ target: string[] }[]> {
  return page.evaluate((targets) => {
    const rgba = (c: string) => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
      return m ? [+m[1], +m[2], +m[3], m[4] === undefined ? 1 : +m[4]] : [0, 0, 0, 0];
    };
    const over = (top: number[], under: number[]) =>
      top.map((v, i) => (i < 3 ? v * top[3] + under[i] * (1 - top[3]) : 1));
    const luminance = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    /** The slot's parent inside the shadow root draws the row; a slotted element's own parent does not. */
    const background = (el: Element): number[] | null => {
      const layers: number[][] = [];
      for (let at: Element | null = el; at; at = parentOf(at)) {
        const cs = getComputedStyle(at);
        if (cs.backgroundImage !== 'none') return null; // text over a picture or gradient: not measured here
        const c = rgba(cs.backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reduceRight((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const find = (path: string[]): Element | null => {
      let root: Document | ShadowRoot = document;
      let el: Element | null = null;
      for (const sel of path) {
        el = root.querySelector(sel);
        if (!el) return null;
        if (el.shadowRoot) root = el.shadowRoot;
      }
      return el;
    };
    // What is under an open dialog cannot be seen, and axe reports it undecided for that reason.
    const fronts = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const scope =
      document.querySelector('ion-modal, ion-alert, ion-popover, ion-menu.show-menu') ?? fronts[fronts.length - 1];
    const low: { target: string[] }[] = [];
    for (const target of targets) {
      const el = find(target);
      if (!el || !scope?.contains(find(target.slice(0, 1)))) continue;
      // Disabled controls are exempt, as axe exempts them.
      const host = (el.getRootNode() as ShadowRoot).host as Element | undefined;
      const off = '[disabled], [aria-disabled=true], .button-disabled';
      if (el.closest(off) || host?.closest(off)) continue;
      const bg = background(el);
      if (!bg) continue;
      const cs = getComputedStyle(el);
      if (rgba(cs.color)[3] === 0) continue; // drawn nowhere
      const fg = over(rgba(cs.color), bg);
      const [a, b] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
      const ratio = (a + 0.05) / (b + 0.05);
      const size = parseFloat(cs.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) low.push({ target: [...target, `${ratio.toFixed(2)}:1`] });
    }
    return low;
  }, targets);
}

/**
 * Text cut, words broken and the page scrolling sideways, at normal and at 200% text size: the root font
 * doubled (what the phone's text size does to Ionic's rem-based type). Every element of the screen in front
 * that hides overflowing text is listed; scrolling boxes are fine, what they hold can still be reached.
 */
async function cutTextAtBothSizes(page: Page): Promise<string[]> {
  const atNormal = (await cutText(page)).map((c) => `at 100%: ${c}`);
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  try {
    await page.waitForFunction(() => document.documentElement.style.fontSize === '200%');
    await settled(page);
    return [...atNormal, ...(await cutText(page)).map((c) => `at 200%: ${c}`)];
  } finally {
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  }
}

function cutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fronts = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const front = fronts[fronts.length - 1];
    const overlay = document.querySelector('ion-modal, ion-alert, ion-popover, ion-menu.show-menu');
    const scope = overlay ?? front;
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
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
        if (cutX || cutY) cut.push(`${host ? host.localName + ' >> ' : ''}${el.localName}: "${text.slice(0, 40)}"`);
      }
    }
    // A word broken across lines: its characters lie on line boxes that do not overlap. A word here is
    // letters and digits joined by hyphens (codes such as "PG-2025-0311", surnames such as "Rossi-Ferri"),
    // by "/", ":", "." or "," between digits (dates, times, amounts), with an amount's " €". A break at a
    // blank, in an e-mail address after "@" or ".", or at the hyphen of a lower-case compound ("e-mail")
    // is the text's own.
    const JOINED = /[\p{L}\p{N}]+(?:(?:-|(?<=\p{N})[/:.,](?=\p{N}))[\p{L}\p{N}]+)*(?:[ \u00a0]€)?/gu;
    const words = (text: string) =>
      [...text.matchAll(JOINED)].flatMap((m) =>
        /[\p{Lu}\p{N}]/u.test(m[0])
          ? [{ word: m[0], at: m.index }]
          : [...m[0].matchAll(/[^-]+/g)].map((p) => ({ word: p[0], at: m.index + p.index })),
      );
    for (const root of roots) {
      const host = root instanceof ShadowRoot ? root.host : null;
      if (!scope || (host && !scope.contains(host))) continue;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || (!host && !scope.contains(parent))) continue;
        // Inline boxes have no client width: their drawn box tells what is clipped to a pixel.
        const box = parent.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) continue;
        const text = node.textContent ?? '';
        for (const { word, at } of words(text)) {
          if (word.length < 2) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + word.length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
          const split = rects.some((a) => rects.some((b) => b.top >= a.bottom - 1));
          if (split) cut.push(`word split: "${word}" in ${parent.localName}: "${text.trim().slice(0, 40)}"`);
        }
      }
    }
    // A title that shares its toolbar with the logo must not run into it (iOS centres titles over the bar).
    for (const toolbar of scope?.querySelectorAll('ion-toolbar') ?? []) {
      const title = toolbar.querySelector('ion-title');
      const logo = toolbar.querySelector<HTMLElement>('.header-logo, .contatti-logo');
      if (!title || !logo || logo.getClientRects().length === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(title);
      const l = logo.getBoundingClientRect();
      const overlaps = [...range.getClientRects()].some(
        (t) => t.width > 0 && t.left < l.right - 0.5 && t.right > l.left + 0.5 && t.top < l.bottom && t.bottom > l.top,
      );
      if (overlaps) cut.push(`title "${title.textContent?.trim().slice(0, 40)}" runs into the logo`);
    }
    const doc = document.scrollingElement!;
    if (doc.scrollWidth > doc.clientWidth) cut.push('the page scrolls sideways');
    return [...new Set(cut)];
  });
}

/**
 * Controls of the screen in front whose touch area is under 44x44 px, and badges drawn over the icon of
 * their control. A link inside running text is exempt, as WCAG exempts inline targets.
 */
function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fronts = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const scope =
      document.querySelector('ion-modal, ion-alert, ion-popover, ion-menu.show-menu') ?? fronts[fronts.length - 1];
    if (!scope) return [];
    const CONTROLS = [
      'ion-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-radio',
      'ion-checkbox',
      'ion-toggle',
      'ion-input',
      'ion-textarea',
      'button',
      'a[href]',
      '[role=button]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=option]',
    ].join(',');
    const name = (el: Element) =>
      `${el.localName}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${(
        el.getAttribute('aria-label') ??
        el.textContent ??
        ''
      )
        .trim()
        .slice(0, 30)}"`;
    const wordsAround = (link: Element) => {
      const block = link.parentElement;
      if (!block) return false;
      const before = document.createRange();
      before.setStart(block, 0);
      before.setEndBefore(link);
      const after = document.createRange();
      after.setStartAfter(link);
      after.setEnd(block, block.childNodes.length);
      return [before, after].every((r) => /\p{L}/u.test(r.toString()));
    };
    const small: string[] = [];
    for (const el of scope.querySelectorAll<HTMLElement>(CONTROLS)) {
      // The control that holds this one is what the finger meets.
      if (el.parentElement?.closest(CONTROLS)) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || el.closest('[aria-hidden=true], [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Running text: words on both sides of the link in its sentence. A link that ends a line, or stands
      // alone in it, is a control of its own.
      if (el.localName === 'a' && cs.display === 'inline' && wordsAround(el)) continue;
      if (r.width < 43.5 || r.height < 43.5) small.push(`${name(el)}: ${Math.round(r.width)}x${Math.round(r.height)}`);
      for (const badge of el.querySelectorAll('ion-badge')) {
        const b = badge.getBoundingClientRect();
        for (const icon of el.querySelectorAll('ion-icon')) {
          const i = icon.getBoundingClientRect();
          const overlap =
            Math.min(b.right, i.right) - Math.max(b.left, i.left) > 0.5 &&
            Math.min(b.bottom, i.bottom) - Math.max(b.top, i.top) > 0.5;
          if (overlap) small.push(`${name(el)}: its badge covers its icon`);
        }
      }
    }
    return small;
  });
}

/** axe never reaches a toast's button, drawn inside its shadow root: its colour is measured against the toast's. */
function toastButtonContrast(page: Page): Promise<number> {
  return page.locator('ion-toast').evaluate((toast) => {
    const root = toast.shadowRoot as ShadowRoot;
    const button = root.querySelector('.toast-button') as Element;
    const wrapper = root.querySelector('.toast-wrapper') as Element;
    const channels = (c: string) => (/rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(c) ?? []).slice(1).map(Number);
    const luminance = (c: string) => {
      const [r, g, b] = channels(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [a, b] = [luminance(getComputedStyle(button).color), luminance(getComputedStyle(wrapper).backgroundColor)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

async function checkScreen(page: Page, screen: string): Promise<void> {
  await settled(page);
  expect.soft(await smallTouchTargets(page), `touch targets on "${screen}"`).toEqual([]);
  expect.soft(await cutTextAtBothSizes(page), `text cut or words split on "${screen}"`).toEqual([]);
  await checkAxe(page, screen, () => settled(page));
}

/** axe alone, for a state that does not stand still (a refresher spinning). */
async function checkAxe(page: Page, screen: string, settle: () => Promise<void> = async () => {}): Promise<void> {
  let serious = await seriousViolations(page);
  // A busy machine can catch a colour mid-fade: what is still wrong once the animations that end have
  // ended counts.
  if (serious.length > 0) {
    await settle();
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

// iOS draws the toolbar title centred over the whole bar, and its own sizes: the tour runs there too.
const VARIANTS = [
  { name: 'light colour scheme', colorScheme: 'light', mode: 'md' },
  { name: 'dark colour scheme', colorScheme: 'dark', mode: 'md' },
  { name: 'iOS mode', colorScheme: 'light', mode: 'ios' },
] as const;

for (const { name, colorScheme, mode } of VARIANTS) {
  test.describe(name, () => {
    // A phone has no hover: without touch, the mouse left over a control after a tap fades it (Ionic's hover
    // style) and axe would measure the fade.
    test.use({ colorScheme, hasTouch: true });
    test.beforeAll(() => resetBackend());
    // Ionic reads a mode kept in the session before it starts.
    test.beforeEach(({ page }) =>
      page.addInitScript((mode) => sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode })), mode),
    );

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

      // Unread rows have colours of their own: the list is checked with some present.
      await notify(DEMO.email, 'Promozione di primavera', 'Sconti fino al 30% su divani e poltrone.');
      // A push in the foreground shows its toast over the page: checked while it is there, then closed, since
      // its full-screen host makes axe read the colours of whatever lies under it wrongly.
      const toast = page.locator('ion-toast');
      await expect(toast.getByRole('button', { name: 'Apri' })).toBeVisible();
      await checkScreen(page, 'push toast');
      expect(await toastButtonContrast(page), 'the toast button against the toast').toBeGreaterThanOrEqual(4.5);
      await toast.evaluate((el: HTMLElement & { dismiss(): Promise<boolean> }) => el.dismiss());
      await expect(toast).toHaveCount(0);
      await frontPage(page)
        .getByRole('button', { name: /^Notifiche/ })
        .click();
      await expect(pageTitle(page)).toHaveText('Notifiche');
      await expect(frontPage(page).locator('.notification-row.unread').first()).toBeVisible();
      await checkScreen(page, 'notifications');

      // Pulled: the refresher's spinner shows until the list's reply arrives, which waits here for the check.
      // A drag that starts while the page still moves is not a pull on its list.
      await settled(page);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/notifications/get-all', async (route) => {
        await held;
        await route.continue();
      });
      const asked = page.waitForRequest((r) => r.url().endsWith('/notifications/get-all'));
      await pullDown(page);
      await asked;
      await checkAxe(page, 'notifications while a pull refreshes them');
      release();
      await page.unroute('**/notifications/get-all');
      await checkScreen(page, 'notifications after a pull to refresh');
      const first = frontPage(page).locator('.notification-row').first();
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

      await button(frontPage(page), 'Conferma foto').click();
      await expect(pageTitle(page)).toHaveText('Completa iscrizione');
      await expect(frontPage(page).locator('ion-radio-group').first()).toBeVisible();
      await checkScreen(page, 'questionnaire');
      await back(page, 'Selezione foto');

      await button(frontPage(page), 'Elimina foto').click();
      await expect(frontPage(page).getByRole('heading', { name: 'Selezione foto' })).toBeVisible();
      await checkScreen(page, 'photo deleted');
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
