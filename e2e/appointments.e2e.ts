import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';
import ICAL from 'ical.js';

import { DEMO, notify, resetBackend } from './support/backend.ts';
import { expect, test } from './support/fixtures.ts';
import { frontPage, pageTitle, pullDown, settled, signIn } from './support/journeys.ts';

/** dd/MM/yyyy of the seed day in Rome plus `days`, as the demo data counts its appointments. */
function seedDay(days: number): { shown: string; iso: string } {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(new Date()).split('-');
  const iso = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d) + days)).toISOString().slice(0, 10);
  return { iso, shown: iso.split('-').reverse().join('/') };
}

/**
 * The browser's system notifications, stood in for so the test can click one, and a page that can be
 * told it is hidden: the web push adapter shows a system notification only then, and its click is the tap.
 */
async function fakeSystemNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: EventTarget[] = [];
    let hidden = false;
    class SystemNotification extends EventTarget {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(
        readonly title: string,
        readonly options: NotificationOptions = {},
      ) {
        super();
        shown.push(this);
      }
      close(): void {}
    }
    Object.assign(window, {
      Notification: SystemNotification,
      e2eNotifications: shown,
      e2eSetHidden: (h: boolean) => (hidden = h),
    });
    Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
  });
}

test.beforeEach(async () => {
  await resetBackend();
});

test('next appointment, the appointments, a calendar file, pull to refresh and a tapped push', async ({ page }) => {
  await fakeSystemNotifications(page);
  await signIn(page);

  const first = seedDay(3);
  const next = frontPage(page).locator('.next-appointment');
  await expect(next).toHaveText(`Prossimo appuntamento: Consegna cucina – ${first.shown} 09:00`);

  await next.click();
  await expect(pageTitle(page)).toHaveText('I tuoi appuntamenti');
  const rows = frontPage(page).locator('ion-item');
  await expect(rows.locator('h2')).toHaveText(['Consegna cucina', 'Consegna e montaggio', 'Collaudo elettrodomestici']);
  await expect(rows.first().locator('p')).toHaveText([
    `${first.shown} 09:00`,
    'Cucina componibile Siena',
    'Velloria Milano Certosa',
  ]);

  // Chromium on a desktop has no share sheet for files: the calendar file downloads.
  const download = page.waitForEvent('download');
  await frontPage(page).getByRole('button', { name: 'Aggiungi al calendario: Consegna cucina' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Consegna cucina.ics');
  const calendar = new ICAL.Component(ICAL.parse(await readFile((await file.path())!, 'utf8')));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  expect(event.summary).toBe('Consegna cucina');
  expect(vevent.getFirstProperty('dtstart')!.getParameter('tzid')).toBe('Europe/Rome');
  expect(event.startDate.toString()).toBe(`${first.iso}T09:00:00`);
  expect(event.endDate.toString()).toBe(`${first.iso}T11:00:00`);
  expect(event.description).toBe(
    'Acquisto: Cucina componibile Siena\nCodice vendita: MI01-2026-0388\nNegozio: Velloria Milano Certosa',
  );
  expect(String(vevent.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger'))).toBe('-P1D');
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    "File del calendario scaricato: aprilo per aggiungere l'appuntamento.",
  );

  // A row opens the services of its purchase.
  await rows.first().click();
  await expect(pageTitle(page)).toHaveText('Servizi Inclusi');
  await page.goBack();
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Menu Principale');

  await frontPage(page)
    .getByRole('button', { name: /^Notifiche/ })
    .click();
  await expect(pageTitle(page)).toHaveText('Notifiche');
  // A drag that starts while the page still slides in is not a pull on its list.
  await settled(page);
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/notifications/get-all'));
  await pullDown(page);
  await reloaded;
  await expect(frontPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Menu Principale');

  // A push tapped while the app is in the background makes the list root and opens its notification over it.
  await page.evaluate(() => (window as unknown as { e2eSetHidden: (h: boolean) => void }).e2eSetHidden(true));
  await notify(DEMO.email, 'Montaggio confermato', 'Il montatore arriva alle 9.');
  await page.waitForFunction(() => (window as unknown as { e2eNotifications: unknown[] }).e2eNotifications.length > 0);
  await page.evaluate(() => {
    const w = window as unknown as { e2eSetHidden: (h: boolean) => void; e2eNotifications: EventTarget[] };
    w.e2eSetHidden(false);
    w.e2eNotifications[0].dispatchEvent(new Event('click'));
  });
  const single = page.locator('page-single-notifications');
  await expect(single.locator('h2')).toHaveText('Montaggio confermato');
  await expect(page).toHaveURL(/\/notification$/);
  await single.locator('.back-button').click();
  await expect(pageTitle(page)).toHaveText('Notifiche');
  await expect(page).toHaveURL(/\/notifications$/);
  // The list is the root now: no way back past it but the single notification's "Menu principale".
  await expect(frontPage(page).locator('.back-button')).toBeHidden();
});
