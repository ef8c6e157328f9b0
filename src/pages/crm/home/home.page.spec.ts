import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ApiError } from '../../../app/api/handle-error';
import { OffThreadLink } from '../../../app/api/off-thread-link.service';
import { FakeDeviceStore } from '../../../testing/device/fake-device-store';
import { AppEvents } from '../../../app/shell/app-events.service';
import { REFRESH_FAILED_MESSAGE } from '../../../app/feedback/pull-to-refresh';
import { OFFLINE_MESSAGE } from '../../../app/feedback/toasts';
import { pullToRefresh, toastMessages } from '../../../testing/refresher';
import { mountShellPage } from '../../../testing/shell-test-bed';
import type { ApiOp } from '../../../testing/shell-test-bed';
import { alertTexts, clickAlertButton, nextAlert, quietSuite, clearOverlays } from '../../../testing/alerts';
import { nextTurn, until } from '../../../testing/waits';
import { SessionService } from '../../../app/session/session.service';
import { HomePage } from './home.page';

const STORE = { db: 'VLMI01', url: 'http://store/WSB2C.asmx' };
const PROFILE = { id: 'u-1', email: 'giulia@example.it', qu_idanagrafica: 10045, ...STORE };
const RECORD = (id: number) => ({ CLIENTE: [{ idanagrafica: id, nome: 'Giulia' }], COMMISSIONI: [] });
const GATE = "Sezione non abilitata per l'utente corrente.";

async function setup(stored: Record<string, unknown> = { user_id: 'u-1' }, providers: Provider[] = []) {
  const { fakes, fixture } = mountShellPage(HomePage, { device: { store: new FakeDeviceStore(stored) }, providers });
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The header comes first, the tiles a task later: the customer taps once they are there.
  await until(fixture, () => expect(el.querySelectorAll('button.tile')).toHaveLength(4));
  // Entering starts the refresh; the checks that follow wait for what they expect to see.
  const enter = () => page.ionViewWillEnter();
  /** Checks what the page shows, drawing it again until the check passes. */
  const shows = (check: () => void) => until(fixture, check);
  const tile = (i: number) => el.querySelectorAll<HTMLButtonElement>('button.tile')[i];
  const badgeText = () => el.querySelector('ion-badge')?.textContent ?? null;
  return { fakes, fixture, page, el, enter, shows, tile, badgeText };
}

describe('HomePage entry refresh', () => {
  quietSuite();

  // Branch A: the customer file, then the unread count. Branch B: the lookup by e-mail, that customer's
  // file, then the link. Record-set calls are answered oldest first, so "A file" answers branch A's call.
  type Step = 'A file' | 'A unread' | 'B lookup' | 'B file' | 'B link';
  const orders: { name: string; steps: Step[] }[] = [
    { name: 'branch A before branch B', steps: ['A file', 'A unread', 'B lookup', 'B file', 'B link'] },
    { name: 'branch B before branch A', steps: ['B lookup', 'A file', 'B file', 'B link', 'A unread'] },
  ];
  for (const order of orders) {
    it(`runs both branches side by side, ${order.name}`, async () => {
      const { fakes, enter, shows, badgeText } = await setup();
      fakes.api.reply('getProfile', { data: PROFILE });
      enter();
      // Both branches have started before either got an answer.
      await vi.waitFor(() => expect(fakes.api.ops()).toEqual(['getProfile', 'getUserInfoServer', 'getUserFromServer']));
      const answer = async (op: ApiOp, value: unknown) => {
        await vi.waitFor(() => expect(fakes.api.openCalls(op)).toBeGreaterThan(0));
        fakes.api.answer(op, value);
      };
      const steps: Record<Step, () => Promise<void>> = {
        'A file': () => answer('getUserInfoServer', RECORD(10045)),
        'A unread': () => answer('loadNotificationsUnread', { data: [{ id: 1 }, { id: 2 }, { id: 3 }] }),
        'B lookup': () => answer('getUserFromServer', 20077),
        'B file': () => answer('getUserInfoServer', RECORD(20077)),
        'B link': () => answer('updateUserWithQuintorData', { err: 0 }),
      };
      for (const step of order.steps) await steps[step]();
      await vi.waitFor(() => expect(fakes.badge.counts).toEqual([3]));
      await shows(() => expect(badgeText()).toBe('3'));

      const stored = fakes.store.values.get('logged_user') as Record<string, unknown>;
      expect(stored).toMatchObject({ idanagrafica: 10045, email: 'giulia@example.it', ...STORE });
      expect(fakes.api.argsOf('getUserInfoServer')).toEqual([
        [10045, STORE],
        [20077, STORE],
      ]);
      expect(fakes.api.argsOf('getUserFromServer')).toEqual([[{ email: 'giulia@example.it', negozio: STORE }]]);
      const [sentFile, sentId] = fakes.api.argsOf('updateUserWithQuintorData')[0];
      expect(sentFile).toMatchObject({ idanagrafica: 20077, email: 'giulia@example.it' });
      expect(sentId).toBe('u-1');
      expect(fakes.api.argsOf('loadNotificationsUnread')).toEqual([['giulia@example.it']]);
      expect(badgeText()).toBe('3');
      expect(fakes.badge.counts).toEqual([3]);
    });
  }

  it('with no customer id skips branch A and the count, and still hands the e-mail match to the app API', async () => {
    const { fakes, enter, shows, badgeText } = await setup();
    fakes.api
      .reply('getProfile', { data: { ...PROFILE, qu_idanagrafica: '' } })
      .reply('getUserFromServer', 20077)
      .reply('getUserInfoServer', RECORD(20077))
      .reply('updateUserWithQuintorData', {});
    enter();
    await shows(() =>
      expect(fakes.api.ops()).toEqual([
        'getProfile',
        'getUserFromServer',
        'getUserInfoServer',
        'updateUserWithQuintorData',
      ]),
    );
    expect(fakes.store.values.has('logged_user')).toBe(false);
    expect(badgeText()).toBeNull();
    expect(fakes.badge.counts).toEqual([]);
  });

  for (const meanwhile of [
    { name: 'another user id', change: (v: Map<string, unknown>) => v.set('user_id', 'u-2'), sends: ['u-2'] },
    { name: 'a sign-out', change: (v: Map<string, unknown>) => v.delete('user_id'), sends: [] },
  ]) {
    it(`reads the user id again once branch B's file is built: after ${meanwhile.name}, it sends ${meanwhile.sends.length ? 'that id' : 'nothing'}`, async () => {
      const { fakes, enter } = await setup();
      fakes.api.reply('getProfile', { data: PROFILE });
      enter();
      const answer = async (op: ApiOp, value: unknown, openCalls = 1) => {
        await vi.waitFor(() => expect(fakes.api.openCalls(op)).toBeGreaterThanOrEqual(openCalls));
        fakes.api.answer(op, value);
      };
      await answer('getUserFromServer', 20077);
      // Branch A's record-set read is the older one: branch B's comes second.
      await vi.waitFor(() => expect(fakes.api.openCalls('getUserInfoServer')).toBe(2));
      fakes.api.answer('getUserInfoServer', RECORD(10045));
      meanwhile.change(fakes.store.values);
      fakes.api.answer('getUserInfoServer', RECORD(20077));
      if (meanwhile.sends.length) await answer('updateUserWithQuintorData', { err: 0 });
      else
        await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ key: 'user_id' })));
      await nextTurn();
      expect(fakes.api.argsOf('updateUserWithQuintorData').map(([, id]) => id)).toEqual(meanwhile.sends);
    });
  }

  it('ends branch B when the store knows no customer for the e-mail', async () => {
    const { fakes, enter } = await setup();
    fakes.api
      .reply('getProfile', { data: PROFILE })
      .reply('getUserFromServer', '')
      .reply('getUserInfoServer', RECORD(10045))
      .reply('loadNotificationsUnread', { data: [] });
    enter();
    await vi.waitFor(() =>
      expect(fakes.api.ops()).toEqual([
        'getProfile',
        'getUserInfoServer',
        'getUserFromServer',
        'loadNotificationsUnread',
      ]),
    );
  });

  for (const outcome of ['done', 'failed'] as const) {
    it(`with a worker at hand, hands branch B's record set and link to it (${outcome}); branch A stays in the page`, async () => {
      const run = vi.fn(() => (outcome === 'done' ? Promise.resolve() : Promise.reject(new ApiError('x', 500))));
      const { fakes, enter, shows, badgeText } = await setup(undefined, [
        { provide: OffThreadLink, useValue: { available: true, warm: () => undefined, run } },
      ]);
      fakes.api
        .reply('getProfile', { data: PROFILE })
        .reply('getUserInfoServer', RECORD(10045))
        .reply('getUserFromServer', 20077)
        .reply('loadNotificationsUnread', { data: [{ id: 1 }] });
      enter();
      await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
      expect(run).toHaveBeenCalledWith(
        {
          recordSetUrl: 'GETDATICLIENTE?IDCLIENTE=20077',
          linkUrl: '/anagrafiche/add-user-quintor-data',
          linkHeaders: {},
          email: 'giulia@example.it',
          store: STORE,
        },
        expect.any(Function),
      );
      // The worker's question for the user id is answered from the device store, read when it asks.
      const readUserId = (run.mock.calls[0] as unknown[])[1] as () => Promise<unknown>;
      fakes.store.values.set('user_id', 'u-9');
      await expect(readUserId()).resolves.toBe('u-9');
      await shows(() => expect(badgeText()).toBe('1'));
      expect([...fakes.api.ops()].sort()).toEqual(
        ['getProfile', 'getUserInfoServer', 'getUserFromServer', 'loadNotificationsUnread'].sort(),
      );
      expect(fakes.api.argsOf('getUserInfoServer')).toEqual([[10045, STORE]]);
      expect(fakes.store.values.get('logged_user')).toMatchObject({ idanagrafica: 10045 });
      await nextTurn();
      expect(document.querySelector('ion-alert')).toBeNull();
    });
  }

  const failures = [
    {
      name: 'getProfile fails: the refresh stops',
      replies: { getProfile: new Error('x') },
      ops: ['getProfile'],
      stored: false,
    },
    {
      name: 'getProfile answers without a profile: the refresh stops',
      replies: { getProfile: { data: null } },
      ops: ['getProfile'],
      stored: false,
    },
    {
      name: 'branch A fetch fails: no file, no count, branch B goes on',
      replies: { getUserInfoServer: new Error('x'), getUserFromServer: 20077 },
      ops: ['getProfile', 'getUserInfoServer', 'getUserFromServer', 'getUserInfoServer'],
      stored: false,
    },
    {
      name: 'branch B lookup fails: branch A goes on',
      replies: {
        getUserFromServer: new Error('x'),
        getUserInfoServer: RECORD(10045),
        loadNotificationsUnread: { data: [1] },
      },
      ops: ['getProfile', 'getUserInfoServer', 'getUserFromServer', 'loadNotificationsUnread'],
      stored: true,
    },
    {
      name: 'updateUserWithQuintorData fails: branch A is unaffected',
      replies: {
        getUserFromServer: 20077,
        getUserInfoServer: RECORD(10045),
        updateUserWithQuintorData: new Error('x'),
        loadNotificationsUnread: { data: [1] },
      },
      ops: [
        'getProfile',
        'getUserInfoServer',
        'getUserFromServer',
        'getUserInfoServer',
        'loadNotificationsUnread',
        'updateUserWithQuintorData',
      ],
      stored: true,
    },
  ];
  for (const c of failures) {
    it(`when ${c.name}`, async () => {
      const { fakes, enter } = await setup();
      fakes.api.reply('getProfile', { data: PROFILE });
      for (const [op, value] of Object.entries(c.replies)) fakes.api.reply(op as never, value);
      enter();
      await vi.waitFor(() => expect([...fakes.api.ops()].sort()).toEqual([...c.ops].sort()));
      await vi.waitFor(() => expect(fakes.store.values.has('logged_user')).toBe(c.stored));
      await nextTurn();
      expect(fakes.nav.moves).toEqual([]);
      expect(document.querySelector('ion-alert')).toBeNull();
    });
  }

  it('keeps the file unstored and skips the count when storing logged_user fails', async () => {
    const { fakes, enter } = await setup();
    fakes.store.failOn.add('set:logged_user');
    fakes.api
      .reply('getProfile', { data: PROFILE })
      .reply('getUserInfoServer', RECORD(10045))
      .reply('getUserFromServer', '');
    enter();
    await vi.waitFor(() => expect(fakes.api.ops()).toContain('getUserInfoServer'));
    await nextTurn();
    expect(fakes.api.ops()).not.toContain('loadNotificationsUnread');
  });

  it('without a stored user id signs out like the logout and makes the sign-in page root', async () => {
    const { fakes, enter } = await setup({ logged_user: { email: 'x' } });
    enter();
    await vi.waitFor(() =>
      expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/login', extras: { replaceUrl: true } }]),
    );
    expect(fakes.store.calls.filter((c) => c.op === 'remove').map((c) => c.key)).toEqual([
      'logged_user',
      'user_id',
      'last_refresh',
    ]);
    expect(fakes.store.values.size).toBe(0);
    expect(fakes.api.calls).toEqual([]);
  });

  it('runs the whole refresh again on every return and shows no badge for zero unread', async () => {
    const { fakes, enter, shows, badgeText } = await setup();
    fakes.api
      .reply('getProfile', { data: PROFILE })
      .reply('getUserInfoServer', RECORD(10045))
      .reply('getUserFromServer', '')
      .reply('loadNotificationsUnread', { data: [1, 2] });
    enter();
    await shows(() => expect(badgeText()).toBe('2'));
    fakes.api.reply('loadNotificationsUnread', { data: [] });
    enter();
    await vi.waitFor(() => expect(fakes.badge.counts).toEqual([2, 0]));
    await shows(() => expect(badgeText()).toBeNull());
    expect(fakes.api.ops().filter((op) => op === 'getProfile').length).toBe(2);
    expect(fakes.badge.counts).toEqual([2, 0]);
  });

  const counts = [
    { unread: [], name: 'Notifiche' },
    { unread: [1], name: 'Notifiche: 1 non letta' },
    { unread: [1, 2, 3], name: 'Notifiche: 3 non lette' },
  ];
  for (const c of counts) {
    it(`names the mail button "${c.name}"`, async () => {
      const { fakes, el, enter, shows } = await setup();
      fakes.api
        .reply('getProfile', { data: PROFILE })
        .reply('getUserInfoServer', RECORD(10045))
        .reply('getUserFromServer', '')
        .reply('loadNotificationsUnread', { data: c.unread });
      enter();
      await vi.waitFor(() => expect(fakes.badge.counts).toEqual([c.unread.length]));
      // Ionic hands the host's label to the button inside, which is what a screen reader announces.
      const inner = () => el.querySelector('ion-button.mail')?.shadowRoot?.querySelector('button');
      await shows(() => expect(inner()?.getAttribute('aria-label')).toBe(c.name));
    });
  }

  it('keeps the last count when the unread reload fails', async () => {
    const { fakes, enter, shows, badgeText } = await setup();
    fakes.api
      .reply('getProfile', { data: PROFILE })
      .reply('getUserInfoServer', RECORD(10045))
      .reply('getUserFromServer', '')
      .reply('loadNotificationsUnread', { data: [1] });
    enter();
    await vi.waitFor(() => expect(fakes.badge.counts).toEqual([1]));
    fakes.api.reply('loadNotificationsUnread', new Error('down'));
    enter();
    await vi.waitFor(() => expect(fakes.api.argsOf('loadNotificationsUnread')).toHaveLength(2));
    await nextTurn();
    await shows(() => expect(badgeText()).toBe('1'));
    expect(fakes.badge.counts).toEqual([1]);
  });
});

describe('HomePage tiles, mail button and notif:new', () => {
  quietSuite();

  it('shows the four tiles in order, each with an alt text, webp source and jpg fallback', async () => {
    const { el } = await setup();
    const imgs = [...el.querySelectorAll<HTMLImageElement>('button.tile img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
      'assets/images/02bottoni.jpg',
      'assets/images/03bottoni.jpg',
      'assets/images/04bottoni.jpg',
      'assets/images/05bottoni.jpg',
    ]);
    expect(imgs.every((i) => i.alt.length > 0 && i.width === 800 && i.height === 300)).toBe(true);
    expect(el.querySelector('button.tile source')?.getAttribute('srcset')).toBe('assets/images/02bottoni.webp');
    expect(el.querySelector('ion-title')?.textContent).toBe('Menu Principale');
  });

  it('contest, contact and mail button open without a gate', async () => {
    const { fakes, el, tile } = await setup();
    tile(0).click();
    tile(3).click();
    (el.querySelector('ion-button.mail') as HTMLElement).click();
    expect(fakes.nav.forwards()).toEqual(['/concorso', '/contatti', '/notifications']);
  });

  for (const c of [
    { index: 1, url: '/crm/acquisti' },
    { index: 2, url: '/crm/profilo' },
  ]) {
    it(`tile ${c.index + 1} answers with the gate alert before the file is stored, then opens ${c.url}`, async () => {
      const { fakes, enter, tile } = await setup();
      fakes.api.reply('getProfile', { data: PROFILE }).reply('getUserFromServer', '');
      enter();
      await vi.waitFor(() => expect(fakes.api.openCalls('getUserInfoServer')).toBe(1));
      // The profile is the current user now; the customer file is still on its way.
      const shown = nextAlert();
      tile(c.index).click();
      const alert = await shown;
      expect(alertTexts(alert)).toEqual({ header: 'Attenzione', message: GATE, buttons: ['Chiudi'] });
      await clickAlertButton(alert, 'Chiudi');
      expect(fakes.nav.forwards()).toEqual([]);

      fakes.api.answer('getUserInfoServer', RECORD(10045));
      // The file is the current user once the unread count is asked for.
      await vi.waitFor(() => expect(fakes.api.openCalls('loadNotificationsUnread')).toBe(1));
      tile(c.index).click();
      expect(fakes.nav.forwards()).toEqual([c.url]);
    });
  }

  it('a customer file that arrives after a sign-out is not stored', async () => {
    const { fakes, enter } = await setup({ user_id: 'u-1' });
    fakes.api.reply('getProfile', { data: PROFILE }).reply('getUserFromServer', '');
    enter();
    await vi.waitFor(() => expect(fakes.api.openCalls('getUserInfoServer')).toBe(1));
    expect(await TestBed.inject(SessionService).signOut()).toBe(true);
    fakes.api.answer('getUserInfoServer', RECORD(10045));
    await nextTurn();
    await nextTurn();
    expect([...fakes.store.values.keys()]).toEqual([]);
    expect(fakes.api.ops()).not.toContain('loadNotificationsUnread');
  });

  it('a gated tile tapped before any profile answers with the alert', async () => {
    const { tile } = await setup();
    const shown = nextAlert();
    tile(1).click();
    expect(alertTexts(await shown).message).toBe(GATE);
  });

  it('reloads the count on notif:new while another page is active, and ignores it before a current user', async () => {
    const { fakes, enter, shows, badgeText, fixture } = await setup();
    const events = TestBed.inject(AppEvents);
    events.publish('notif:new', undefined);
    await nextTurn();
    expect(fakes.api.calls).toEqual([]);

    fakes.api
      .reply('getProfile', { data: PROFILE })
      .reply('getUserInfoServer', RECORD(10045))
      .reply('getUserFromServer', '')
      .reply('loadNotificationsUnread', { data: [1] });
    enter();
    await vi.waitFor(() => expect(fakes.badge.counts).toEqual([1]));
    // A page above is active now: no ionViewWillEnter, only the event.
    fakes.api.reply('loadNotificationsUnread', { data: [1, 2, 3, 4] });
    events.publish('notif:new', undefined);
    await shows(() => expect(badgeText()).toBe('4'));
    expect(fakes.api.argsOf('loadNotificationsUnread')).toEqual([['giulia@example.it'], ['giulia@example.it']]);
    expect(badgeText()).toBe('4');
    expect(fakes.badge.counts).toEqual([1, 4]);

    fixture.destroy();
    events.publish('notif:new', undefined);
    await nextTurn();
    expect(fakes.api.argsOf('loadNotificationsUnread').length).toBe(2);
  });
});

describe('HomePage without network', () => {
  quietSuite();

  const FILE = { idanagrafica: 10045, email: 'giulia@example.it', commissioni: [], ...STORE };
  const LAST = new Date(2026, 11, 21, 9, 5).toISOString();
  const banner = (el: HTMLElement) => el.querySelector('.offline-banner')?.textContent?.trim() ?? null;

  it('opens the customer area from the stored file and says since when the data are, when nothing answers', async () => {
    const { fakes, el, enter, shows, tile } = await setup({ user_id: 'u-1', logged_user: FILE, last_refresh: LAST });
    fakes.api.reply('getProfile', new ApiError('Http failure response: 0 Unknown Error', 0));
    enter();
    await shows(() => expect(banner(el)).toBe('Sei offline: dati aggiornati al 21/12/2026 09:05'));
    tile(1).click();
    expect(fakes.nav.moves).toEqual([{ kind: 'forward', url: '/crm/acquisti' }]);
  });

  it('keeps the gate and shows no banner when the app API answers with an error status', async () => {
    const { fakes, el, enter, tile } = await setup({ user_id: 'u-1', logged_user: FILE, last_refresh: LAST });
    fakes.api.reply('getProfile', new ApiError('Http failure response: 500 Internal Server Error', 500));
    enter();
    await vi.waitFor(() => expect(fakes.api.ops()).toEqual(['getProfile']));
    await nextTurn();
    expect(banner(el)).toBeNull();
    const alert = nextAlert();
    tile(1).click();
    expect(alertTexts(await alert).message).toBe(GATE);
    expect(fakes.nav.moves).toEqual([]);
  });

  it('records the time of a successful refresh and drops the banner once the services answer again', async () => {
    const { fakes, el, enter, shows } = await setup({ user_id: 'u-1', logged_user: FILE, last_refresh: LAST });
    fakes.api.reply('getProfile', new ApiError('offline', 0));
    enter();
    await shows(() => expect(banner(el)).not.toBeNull());

    fakes.api
      .reply('getProfile', { data: PROFILE })
      .reply('getUserInfoServer', RECORD(10045))
      .reply('getUserFromServer', '')
      .reply('loadNotificationsUnread', { data: [] });
    enter();
    await shows(() => expect(banner(el)).toBeNull());
    await vi.waitFor(() => expect(fakes.store.values.get('last_refresh')).not.toBe(LAST));
    const stored = fakes.store.values.get('last_refresh') as string;
    expect(Date.parse(stored)).toBeGreaterThan(Date.parse(LAST));
  });
});

describe('HomePage next appointment and pull to refresh', () => {
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (error = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => {
    error.mockRestore();
    clearOverlays();
  });

  const withServices = (servizi: Record<string, unknown>[]) => ({ ...RECORD(10045), SERVIZI: servizi });
  const line = (el: HTMLElement) => el.querySelector('.next-appointment')?.textContent?.trim() ?? null;

  async function enterWith(record: unknown) {
    const h = await setup();
    h.fakes.api
      .reply('getProfile', { data: PROFILE })
      .reply('getUserInfoServer', record)
      .reply('getUserFromServer', '')
      .reply('loadNotificationsUnread', { data: [] });
    h.enter();
    // The page has what it shows once the unread count is asked for.
    await h.shows(() => expect(h.fakes.api.ops()).toContain('loadNotificationsUnread'));
    return h;
  }

  it('names the soonest coming service under the tiles, and opens the appointments', async () => {
    const { el, fakes } = await enterWith(
      withServices([
        { idvendite: 5001, descrizione: 'Montaggio', dalle: '2099-02-01T10:00:00' },
        { idvendite: 5001, descrizione: 'Già fatto', dalle: '2001-02-01T10:00:00' },
        { idvendite: 5001, descrizione: 'Consegna', dalle: '2099-01-15T08:30:00' },
      ]),
    );
    expect(line(el)).toBe('Prossimo appuntamento: Consegna – 15/01/2099 08:30');
    expect(el.querySelectorAll('button.tile').length).toBe(4);
    (el.querySelector('.next-appointment') as HTMLElement).click();
    expect(fakes.nav.forwards()).toEqual(['/crm/appuntamenti']);
  });

  const none = [
    {
      name: 'only past and undated services',
      record: withServices([
        { idvendite: 1, descrizione: 'X', dalle: '' },
        { idvendite: 1, descrizione: 'Y', dalle: '2001-01-01T09:00:00' },
      ]),
    },
    { name: 'no services at all', record: RECORD(10045) },
  ];
  for (const c of none) {
    it(`shows no appointment line with ${c.name}`, async () => {
      const { el } = await enterWith(c.record);
      expect(line(el)).toBeNull();
    });
  }

  it('a pull runs the entry refresh again and ends the refresher', async () => {
    const { el, fakes, shows } = await enterWith(RECORD(10045));
    const before = fakes.api.ops().length;
    const { complete } = pullToRefresh(el);
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    await shows(() =>
      expect(fakes.api.ops().slice(before)).toEqual([
        'getProfile',
        'getUserInfoServer',
        'getUserFromServer',
        'loadNotificationsUnread',
      ]),
    );
    expect(toastMessages()).toEqual([]);
  });

  const failures = [
    { name: 'offline', op: 'getProfile' as const, error: new ApiError('Http failure', 0), toast: OFFLINE_MESSAGE },
    {
      name: 'the store fails',
      op: 'getUserInfoServer' as const,
      error: new ApiError('Bad', 500),
      toast: REFRESH_FAILED_MESSAGE,
    },
    {
      name: 'the unread count fails',
      op: 'loadNotificationsUnread' as const,
      error: new Error('x'),
      toast: REFRESH_FAILED_MESSAGE,
    },
  ];
  for (const c of failures) {
    it(`a pull when ${c.name} ends the refresher and says so in a toast`, async () => {
      const { el, fakes } = await enterWith(RECORD(10045));
      fakes.api.reply(c.op, c.error);
      const { complete } = pullToRefresh(el);
      await vi.waitFor(() => expect(toastMessages()).toEqual([c.toast]));
      expect(complete).toHaveBeenCalledTimes(1);
    });
  }
});
