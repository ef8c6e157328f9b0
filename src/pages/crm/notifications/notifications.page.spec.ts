import { TestBed } from '@angular/core/testing';

import { ApiError } from '../../../app/api/handle-error';
import { REFRESH_FAILED_MESSAGE } from '../../../app/feedback/pull-to-refresh';
import { OFFLINE_MESSAGE } from '../../../app/feedback/toasts';
import { pullToRefresh, toastMessages } from '../../../testing/refresher';
import { FakeDeviceStore } from '../../../testing/device/fake-device-store';
import { AppEvents } from '../../../app/shell/app-events.service';
import { mountShellPage } from '../../../testing/shell-test-bed';
import { quietSuite } from '../../../testing/alerts';
import { nextTurn, until } from '../../../testing/waits';
import { NotificationsPage } from './notifications.page';
import { SingleNotificationsPage } from './single-notifications.page';

const FILE = { idanagrafica: 10045, email: 'giulia@example.it' };
const NOTE = { id: 5, title: 'Consegna', message: 'Arriva domani', created_at: '2026-03-04T09:05:00', read: false };
const HTML_NOTE = { ...NOTE, id: 6, title: '<b>Promo</b>', message: '<img src=x onerror=alert(1)>', read: true };

async function render<T>(page: new () => T, stored: Record<string, unknown>, state: object = {}) {
  const { fakes, fixture } = mountShellPage(page, { state, device: { store: new FakeDeviceStore(stored) } });
  const el = fixture.nativeElement as HTMLElement;
  /** Checks what the page shows, drawing it again until the check passes. */
  const shows = (check: () => void) => until(fixture, check);
  return { fakes, fixture, el, shows };
}

describe('NotificationsPage', () => {
  quietSuite();

  async function setup(stored: Record<string, unknown> = { logged_user: FILE }) {
    const r = await render(NotificationsPage, stored);
    // Entering reads the list; it settles once the list is there.
    const enter = async () => {
      await r.fixture.componentInstance.ionViewWillEnter();
      await r.fixture.whenStable();
    };
    const rows = () => [...r.el.querySelectorAll('.notification-row')];
    return { ...r, enter, rows };
  }

  it('lists the notifications of the file e-mail, unread on grey, as text only', async () => {
    const { fakes, enter, rows } = await setup();
    fakes.api.reply('loadNotifications', { data: [NOTE, HTML_NOTE] });
    await enter();
    expect(fakes.api.argsOf('loadNotifications')).toEqual([['giulia@example.it']]);
    expect(
      rows().map((r) => [
        r.querySelector('.notification-title')?.textContent,
        r.querySelector('.notification-message')?.textContent,
      ]),
    ).toEqual([
      ['Consegna', 'Arriva domani'],
      ['<b>Promo</b>', '<img src=x onerror=alert(1)>'],
    ]);
    expect(rows()[0].querySelector('.when')?.textContent).toBe('04/03/2026 09:05');
    expect(rows().map((r) => r.classList.contains('unread'))).toEqual([true, false]);
    expect(rows()[1].querySelector('b, img')).toBeNull();
  });

  it('a notification arriving while the list is open reloads it; once the page is gone, nothing is asked', async () => {
    const { fakes, fixture, enter, rows, shows } = await setup();
    fakes.api.reply('loadNotifications', { data: [NOTE] });
    await enter();
    fakes.api.reply('loadNotifications', { data: [{ ...NOTE, id: 9, title: 'Nuova' }, NOTE] });
    TestBed.inject(AppEvents).publish('notif:new', undefined);
    await shows(() =>
      expect(rows().map((r) => r.querySelector('.notification-title')?.textContent)).toEqual(['Nuova', 'Consegna']),
    );
    fixture.destroy();
    TestBed.inject(AppEvents).publish('notif:new', undefined);
    await nextTurn();
    expect(fakes.api.argsOf('loadNotifications')).toHaveLength(2);
  });

  it('reloads on every return with the same e-mail, so read marks are current', async () => {
    const { fakes, enter, rows } = await setup();
    fakes.api.reply('loadNotifications', { data: [NOTE] });
    await enter();
    fakes.api.reply('loadNotifications', { data: [{ ...NOTE, read: true }] });
    await enter();
    expect(fakes.api.argsOf('loadNotifications')).toEqual([['giulia@example.it'], ['giulia@example.it']]);
    expect(fakes.store.calls.filter((c) => c.key === 'logged_user').length).toBe(1);
    expect(rows()[0].classList.contains('unread')).toBe(false);
  });

  it('keeps what it showed when a reload fails', async () => {
    const { fakes, enter, rows } = await setup();
    fakes.api.reply('loadNotifications', { data: [NOTE] });
    await enter();
    fakes.api.reply('loadNotifications', new Error('down'));
    await enter();
    expect(rows().length).toBe(1);
  });

  it('without a stored customer file stays empty and calls nothing', async () => {
    const { fakes, enter, rows } = await setup({ user_id: 'u-1' });
    await enter();
    await enter();
    expect(fakes.api.calls).toEqual([]);
    expect(rows()).toEqual([]);
  });

  describe('pull to refresh', () => {
    it('loads the list again and ends the refresher', async () => {
      const { fakes, enter, rows, el, shows } = await setup();
      fakes.api.reply('loadNotifications', { data: [NOTE] });
      await enter();
      fakes.api.reply('loadNotifications', { data: [{ ...NOTE, id: 9, title: 'Nuova' }, NOTE] });
      const { complete } = pullToRefresh(el);
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
      await shows(() =>
        expect(rows().map((r) => r.querySelector('.notification-title')?.textContent)).toEqual(['Nuova', 'Consegna']),
      );
      expect(fakes.api.argsOf('loadNotifications')).toEqual([['giulia@example.it'], ['giulia@example.it']]);
      expect(toastMessages()).toEqual([]);
    });

    const failures = [
      { name: 'offline', error: new ApiError('Http failure', 0), toast: OFFLINE_MESSAGE },
      { name: 'the app API fails', error: new ApiError('Bad', 500), toast: REFRESH_FAILED_MESSAGE },
    ];
    for (const c of failures) {
      it(`keeps the list and says so when ${c.name}`, async () => {
        const { fakes, enter, rows, el } = await setup();
        fakes.api.reply('loadNotifications', { data: [NOTE] });
        await enter();
        fakes.api.reply('loadNotifications', c.error);
        const { complete } = pullToRefresh(el);
        await vi.waitFor(() => expect(toastMessages()).toEqual([c.toast]));
        expect(complete).toHaveBeenCalledTimes(1);
        expect(rows().length).toBe(1);
      });
    }

    it('without a customer file ends the refresher with a toast and calls nothing', async () => {
      const { fakes, enter, el } = await setup({ user_id: 'u-1' });
      await enter();
      const { complete } = pullToRefresh(el);
      await vi.waitFor(() => expect(toastMessages()).toEqual([REFRESH_FAILED_MESSAGE]));
      expect(complete).toHaveBeenCalledTimes(1);
      expect(fakes.api.calls).toEqual([]);
    });
  });

  it('a row opens the single notification with its id', async () => {
    const { fakes, enter, rows } = await setup();
    fakes.api.reply('loadNotifications', { data: [NOTE] });
    await enter();
    (rows()[0] as HTMLElement).click();
    expect(fakes.nav.moves).toEqual([{ kind: 'forward', url: '/notification', extras: { state: { not_id: 5 } } }]);
  });
});

describe('SingleNotificationsPage', () => {
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    error.mockRestore();
    history.replaceState(null, '');
  });

  async function setup(stored: Record<string, unknown>, reply: unknown) {
    const r = await render(SingleNotificationsPage, stored, { not_id: 6 });
    r.fakes.api.reply('loadSingleNotifications', reply);
    r.fixture.detectChanges(); // first display starts the load
    await r.fixture.whenStable();
    return r;
  }

  it('shows date-time, title and message of the notification named by not_id, as text', async () => {
    const { fakes, el, shows } = await setup({ logged_user: FILE }, { data: HTML_NOTE });
    await shows(() => expect(el.querySelector('.when')?.textContent).toBe('04/03/2026 09:05'));
    expect(fakes.api.argsOf('loadSingleNotifications')).toEqual([[6]]);
    expect(el.querySelector('h2')?.textContent).toBe('<b>Promo</b>');
    expect(el.querySelector('.message')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('ion-content img')).toBeNull();
  });

  const empty = [
    { name: 'the request fails', stored: { logged_user: FILE }, reply: new Error('x'), calls: 1 },
    { name: 'no customer file is stored', stored: {}, reply: { data: NOTE }, calls: 0 },
  ];
  for (const c of empty) {
    it(`shows only "Menu principale" when ${c.name}`, async () => {
      const { fakes, el, fixture } = await setup(c.stored, c.reply);
      await vi.waitFor(() => expect(fakes.api.calls.length).toBe(c.calls));
      await nextTurn();
      await fixture.whenStable();
      expect(el.querySelector('h2')).toBeNull();
      expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('Menu principale');
    });
  }

  it('"Menu principale" makes the main menu root', async () => {
    const { fakes, el } = await setup({ logged_user: FILE }, { data: NOTE });
    (el.querySelector('ion-content ion-button') as HTMLElement).click();
    expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/menu', extras: { replaceUrl: true } }]);
  });
});
