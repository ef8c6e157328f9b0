import { ChangeDetectionStrategy, Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';

import { MyApp } from './app.component';
import { FakeDeviceStore } from '../testing/device/fake-device-store';
import { AppEvents } from './shell/app-events.service';
import { shellFakes } from '../testing/shell-test-bed';
import { alertTexts, clickAlertButton, nextAlert } from '../testing/alerts';
import { FirstScreen } from './startup/first-screen';
import { eventually, nextTurn, until } from '../testing/waits';

/** A device store whose reads of user_id wait until the test lets each one through, by request order. */
class HeldStore extends FakeDeviceStore {
  private readonly reads: (() => void)[] = [];

  override async get<T = unknown>(key: string): Promise<T> {
    if (key === 'user_id') await new Promise<void>((r) => this.reads.push(r));
    return super.get<T>(key);
  }

  heldReads(): number {
    return this.reads.length;
  }

  release(index: number): void {
    this.reads[index]();
  }
}

const SIGNED_IN = { user_id: 'u-1' };

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankPage {}

/** Every page of the app stands in as a blank one, so the tests can move the router where they like. */
const BLANK_ROUTES = ['welcome', 'login', 'signup', 'forgot-password', 'menu', 'notifications', 'crm/acquisti'].map(
  (path) => ({ path, component: BlankPage }),
);

async function start(store: FakeDeviceStore) {
  const { fakes, providers } = shellFakes({}, store);
  TestBed.configureTestingModule({
    imports: [MyApp],
    providers: [provideRouter(BLANK_ROUTES), { provide: SwUpdate, useValue: { isEnabled: false } }, ...providers],
  });
  // The side menu is a deferred block.
  await TestBed.compileComponents();
  const rootChosen = vi.spyOn(TestBed.inject(FirstScreen), 'markRootChosen');
  const fixture = TestBed.createComponent(MyApp);
  await fixture.whenStable();
  // The start-up runs in short tasks: the welcome root, then the device calls. It has come to rest once the
  // root is chosen, or, with reads held back, once the root chain waits for its read.
  await eventually(() =>
    expect(store instanceof HeldStore ? store.heldReads() : rootChosen.mock.calls.length).toBeGreaterThan(0),
  );
  const events: number[] = [];
  TestBed.inject(AppEvents)
    .on('notif:new')
    .subscribe(() => events.push(1));
  return { fakes, fixture, events };
}

describe('MyApp start-up', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    error.mockRestore();
    document.querySelectorAll('ion-alert, ion-toast').forEach((a) => a.remove());
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
  });

  it('has the welcome page as root from creation, sets the status bar and the back key, and asks for the token', async () => {
    const { fakes } = await start(new FakeDeviceStore());
    expect(fakes.nav.moves[0]).toEqual({ kind: 'root', url: '/welcome', extras: { replaceUrl: true } });
    expect(fakes.statusBar.styledDefault).toBe(1);
    expect(fakes.hardwareBack.started).toHaveLength(1);
    expect(fakes.push.tokenRequests).toBe(1);
    expect(fakes.push.callbacks.length).toBe(1);
    await eventually(() =>
      expect(log).toHaveBeenCalledWith('onNotification callback successfully registered: ', 'fake'),
    );
  });

  // The token chain: token -> read user_id -> updateDeviceToken -> loadNotificationsUnread -> badge.
  // The root chain: read user_id -> set root. Each step may land before or after any step of the other.
  // The root chain's read is the first one asked for (index 0), the token chain's the second.
  const orders: { name: string; steps: string[] }[] = [
    { name: 'root first', steps: ['rootRead', 'token', 'tokenRead', 'unread'] },
    { name: 'token chain first', steps: ['token', 'tokenRead', 'unread', 'rootRead'] },
    { name: 'root between token and its read', steps: ['token', 'rootRead', 'tokenRead', 'unread'] },
    { name: 'root between the token read and the unread reply', steps: ['token', 'tokenRead', 'rootRead', 'unread'] },
  ];
  for (const order of orders) {
    it(`ends signed in with the badge whatever the order (${order.name})`, async () => {
      const store = new HeldStore(SIGNED_IN);
      const { fakes } = await start(store);
      fakes.api.reply('updateDeviceToken', { data: { email: 'giulia@example.it' } });
      expect(store.heldReads()).toBe(1); // the root chain's read is already waiting
      const steps: Record<string, () => Promise<void>> = {
        token: async () => fakes.push.emitToken('tok'),
        // The menu is root as soon as the root chain has its read, whatever the token chain still waits for.
        rootRead: async () => {
          store.release(0);
          await vi.waitFor(() => expect(fakes.nav.roots()).toEqual(['/welcome', '/menu']));
        },
        tokenRead: async () => {
          await vi.waitFor(() => expect(store.heldReads()).toBeGreaterThan(1));
          store.release(1);
        },
        unread: async () => {
          await vi.waitFor(() => expect(fakes.api.openCalls('loadNotificationsUnread')).toBe(1));
          fakes.api.answer('loadNotificationsUnread', { data: [{}, {}] });
        },
      };
      for (const step of order.steps) await steps[step]();
      await vi.waitFor(() => expect(fakes.badge.counts).toEqual([2]));
      expect(fakes.nav.roots()).toEqual(['/welcome', '/menu']);
      expect(fakes.api.argsOf('updateDeviceToken')).toEqual([['u-1', 'tok']]);
      expect(fakes.api.argsOf('loadNotificationsUnread')).toEqual([['giulia@example.it']]);
      expect(fakes.badge.counts).toEqual([2]);
      expect(fakes.splash.hidden).toBe(1);
    });
  }

  it('a notification tapped before the start-up chooses the root opens the list, which the start-up keeps', async () => {
    const store = new HeldStore(SIGNED_IN);
    const { fakes, events } = await start(store);
    fakes.push.emitNotification({ wasTapped: true });
    await vi.waitFor(() => expect(fakes.nav.roots()).toEqual(['/welcome', '/notifications']));
    expect(events.length).toBe(1);
    store.release(0);
    await nextTurn();
    expect(fakes.nav.roots()).toEqual(['/welcome', '/notifications']);
  });

  it('without a stored user id obtains the token, sends nothing and keeps the welcome page', async () => {
    const { fakes } = await start(new FakeDeviceStore());
    fakes.push.emitToken('tok');
    await vi.waitFor(() => expect(fakes.splash.hidden).toBe(1));
    await nextTurn();
    expect(fakes.api.calls).toEqual([]);
    expect(fakes.badge.counts).toEqual([]);
    expect(fakes.nav.roots()).toEqual(['/welcome']);
  });

  const emptyIds = [
    { name: 'empty text', value: '' },
    { name: 'zero', value: 0 },
    { name: 'false', value: false },
  ];
  for (const c of emptyIds) {
    it(`sets the welcome page as root for a stored ${c.name}`, async () => {
      const { fakes } = await start(new FakeDeviceStore({ user_id: c.value }));
      expect(fakes.nav.roots()).toEqual(['/welcome', '/welcome']);
    });
  }

  const preloadCases = [
    { name: 'a signed-in start', stored: SIGNED_IN, root: '/menu', preloads: true },
    { name: 'a signed-out start', stored: {}, root: '/welcome', preloads: false },
    { name: 'a start with an empty user id', stored: { user_id: '' }, root: '/welcome', preloads: false },
  ];
  for (const c of preloadCases) {
    it(`${c.preloads ? 'starts' : 'does not start'} the main menu's tile images with the root choice in ${c.name}`, async () => {
      const { fakes } = await start(new FakeDeviceStore(c.stored));
      await vi.waitFor(() => expect(fakes.nav.roots().at(-1)).toBe(c.root));
      const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
      expect(links.map((l) => ['href', 'type', 'fetchpriority'].map((a) => l.getAttribute(a)))).toEqual(
        c.preloads
          ? [
              ['assets/images/02bottoni.webp', 'image/webp', 'high'],
              ['assets/images/03bottoni.webp', 'image/webp', 'high'],
              ['assets/images/04bottoni.webp', 'image/webp', 'auto'],
              ['assets/images/05bottoni.webp', 'image/webp', 'auto'],
            ]
          : [],
      );
    });
  }

  it('a token failure logs, hides the splash and ends only the token chain', async () => {
    const { fakes } = await start(new FakeDeviceStore(SIGNED_IN));
    const failure = new Error('permission denied');
    fakes.push.emitTokenError(failure);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('error retrieving token: ', failure));
    await vi.waitFor(() => expect(fakes.splash.hidden).toBe(1));
    await nextTurn();
    expect(fakes.api.calls).toEqual([]);
    expect(fakes.nav.roots()).toEqual(['/welcome', '/menu']);
    expect(fakes.push.callbacks.length).toBe(1);
  });

  const apiFailures = [
    { name: 'updateDeviceToken fails', device: new Error('x'), unread: undefined, unreadCalls: 0 },
    {
      name: 'loadNotificationsUnread fails',
      device: { data: { email: 'g@x.it' } },
      unread: new Error('x'),
      unreadCalls: 1,
    },
  ];
  for (const c of apiFailures) {
    it(`leaves the badge unchanged and the menu root when ${c.name}`, async () => {
      const { fakes } = await start(new FakeDeviceStore(SIGNED_IN));
      fakes.api.reply('updateDeviceToken', c.device);
      if (c.unread) fakes.api.reply('loadNotificationsUnread', c.unread);
      fakes.push.emitToken('tok');
      await vi.waitFor(() => expect(fakes.api.argsOf('updateDeviceToken')).toHaveLength(1));
      await vi.waitFor(() => expect(fakes.api.argsOf('loadNotificationsUnread').length).toBe(c.unreadCalls));
      await nextTurn();
      expect(fakes.badge.counts).toEqual([]);
      expect(fakes.nav.roots()).toEqual(['/welcome', '/menu']);
    });
  }

  it('a failed callback registration is only logged', async () => {
    const store = new FakeDeviceStore(SIGNED_IN);
    const { fakes, providers } = shellFakes({}, store);
    fakes.push.registrationFails = new Error('no service');
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: SwUpdate, useValue: { isEnabled: false } }, ...providers],
    });
    TestBed.createComponent(MyApp);
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Error registering onNotification callback: ', fakes.push.registrationFails),
    );
    await vi.waitFor(() => expect(fakes.nav.roots()).toEqual(['/welcome', '/menu']));
    expect(fakes.push.tokenRequests).toBe(1);
  });

  describe('notifications', () => {
    const cases = [
      {
        name: 'in the foreground leaves the page in place',
        stored: SIGNED_IN,
        tapped: false,
        roots: ['/welcome', '/menu'],
      },
      {
        name: 'tapped while signed in makes the list root',
        stored: SIGNED_IN,
        tapped: true,
        roots: ['/welcome', '/menu', '/notifications'],
      },
      {
        name: 'tapped while signed out makes the list root',
        stored: {},
        tapped: true,
        roots: ['/welcome', '/notifications'],
      },
    ];
    for (const c of cases) {
      it(`arriving ${c.name} and publishes notif:new`, async () => {
        const { fakes, events } = await start(new FakeDeviceStore(c.stored));
        fakes.push.emitNotification({ wasTapped: c.tapped });
        await vi.waitFor(() => expect(events.length).toBe(1));
        await vi.waitFor(() => expect(fakes.nav.roots()).toEqual(c.roots));
        expect(fakes.nav.moves.at(-1)?.extras).toEqual({ replaceUrl: true });
        // A tap opens the list and says nothing more; an arrival in front says so.
        if (!c.tapped) await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
        else expect(document.querySelector('ion-toast')).toBeNull();
      });
    }

    const withId = [
      { name: 'signed in, opens that notification over the list', stored: SIGNED_IN, not_id: 'n-7', opened: true },
      { name: 'signed out, leaves the list alone', stored: {}, not_id: 'n-7', opened: false },
      { name: 'with an empty id, leaves the list alone', stored: SIGNED_IN, not_id: '', opened: false },
    ];
    for (const c of withId) {
      it(`a tapped push naming its notification, ${c.name}`, async () => {
        const { fakes } = await start(new FakeDeviceStore(c.stored));
        const before = fakes.nav.moves.length;
        fakes.push.emitNotification({ wasTapped: true, not_id: c.not_id });
        await vi.waitFor(() =>
          expect(fakes.nav.moves.slice(before)).toEqual([
            { kind: 'root', url: '/notifications', extras: { replaceUrl: true } },
            ...(c.opened ? [{ kind: 'forward', url: '/notification', extras: { state: { not_id: 'n-7' } } }] : []),
          ]),
        );
        await nextTurn();
        expect(fakes.nav.moves.length).toBe(before + (c.opened ? 2 : 1));
      });
    }

    it('the toast of an arrival goes when the customer opens the notifications', async () => {
      const { fakes, fixture } = await start(new FakeDeviceStore(SIGNED_IN));
      fakes.push.emitNotification({ wasTapped: false, title: 'Saldi' });
      await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
      await TestBed.inject(Router).navigateByUrl('/notifications');
      await until(fixture, () => expect(document.querySelector('ion-toast')).toBeNull());
    });

    const arrivals = [
      {
        name: 'naming its notification, signed in: "Apri" opens that one over the page',
        stored: SIGNED_IN,
        push: { title: 'Montaggio confermato', not_id: 'n-7' },
        shown: 'Montaggio confermato',
        opened: { kind: 'forward', url: '/notification', extras: { state: { not_id: 'n-7' } } },
      },
      {
        name: 'naming none: "Apri" opens the list',
        stored: SIGNED_IN,
        push: { title: 'Saldi' },
        shown: 'Saldi',
        opened: { kind: 'forward', url: '/notifications' },
      },
      {
        name: 'without a title, signed out: a plain text, and "Apri" opens the list',
        stored: {},
        push: { not_id: 'n-7' },
        shown: 'Nuova notifica',
        opened: { kind: 'forward', url: '/notifications' },
      },
    ];
    for (const c of arrivals) {
      it(`a push in the foreground shows a toast that goes by itself, ${c.name}`, async () => {
        const { fakes, events, fixture } = await start(new FakeDeviceStore(c.stored));
        const before = fakes.nav.moves.length;
        fakes.push.emitNotification({ wasTapped: false, ...c.push });
        const toast = await vi.waitFor(() => {
          const shown = document.querySelector('ion-toast');
          if (!shown) throw new Error('no toast yet');
          return shown;
        });
        expect(events.length).toBe(1);
        expect(fakes.nav.moves.slice(before)).toEqual([]);
        expect([toast.message, toast.duration, toast.buttons]).toEqual([
          c.shown,
          6000,
          [expect.objectContaining({ text: 'Apri' })],
        ]);
        const apri = toast.buttons![0] as { handler: () => void };
        apri.handler();
        await until(fixture, () => expect(fakes.nav.moves.slice(before)).toEqual([c.opened]));
      });
    }
  });
});

describe('MyApp side menu entries', () => {
  const menuEntries = async (stored: Record<string, unknown>) => {
    const { fakes, fixture } = await start(new FakeDeviceStore(stored));
    const menu = (await visit(fixture, '/menu'))!;
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    return {
      fakes,
      fixture,
      menu,
      entries: () => [...menu.querySelectorAll('ion-item')].map((i) => i.textContent?.trim()),
    };
  };

  const cases = [
    {
      name: 'signed in with a customer',
      stored: { user_id: 'u-1', logged_user: { idanagrafica: 10045 } },
      entries: ['I tuoi appuntamenti', 'Logout'],
    },
    { name: 'signed in without a customer file', stored: { user_id: 'u-1' }, entries: ['Logout'] },
    {
      name: 'with a file of no customer',
      stored: { user_id: 'u-1', logged_user: { email: 'g@x.it' } },
      entries: ['Logout'],
    },
    { name: 'signed out', stored: { logged_user: { idanagrafica: 10045 } }, entries: ['Logout'] },
  ];
  for (const c of cases) {
    it(`offers ${c.entries.join(' and ')} when the menu opens ${c.name}`, async () => {
      const { entries, fixture } = await menuEntries(c.stored);
      await until(fixture, () => expect(entries()).toEqual(c.entries));
      // The lookup has ended: nothing changes the entries after.
      await nextTurn();
      await fixture.whenStable();
      expect(entries()).toEqual(c.entries);
    });
  }

  it('"I tuoi appuntamenti" opens the appointments page', async () => {
    const { fakes, menu, fixture, entries } = await menuEntries({
      user_id: 'u-1',
      logged_user: { idanagrafica: 10045 },
    });
    await until(fixture, () => expect(entries()).toEqual(['I tuoi appuntamenti', 'Logout']));
    (menu.querySelector('ion-item') as HTMLElement).click();
    expect(fakes.nav.moves.at(-1)).toEqual({ kind: 'forward', url: '/crm/appuntamenti', extras: undefined });
  });
});

/**
 * Moves the router to `url` as a page change would, then lets a deferred block that it wakes render: the
 * menu, and a task later its entries.
 */
async function visit(fixture: ComponentFixture<MyApp>, url: string): Promise<HTMLIonMenuElement | null> {
  await TestBed.inject(Router).navigateByUrl(url);
  await fixture.whenStable();
  const menu = (fixture.nativeElement as HTMLElement).querySelector('ion-menu');
  if (menu) await until(fixture, () => expect(menu.querySelector('ion-item')).not.toBeNull());
  return menu;
}

describe('MyApp side menu and logout', () => {
  const SIGNED_IN_WITH_FILE = { user_id: 'u-1', logged_user: { email: 'g@x.it' } };

  it('draws no menu on the signed-out pages, and keeps it from the first page of the signed-in side', async () => {
    const { fixture } = await start(new FakeDeviceStore());
    for (const url of ['/welcome', '/login', '/signup', '/forgot-password', '/welcome?x=1']) {
      expect(await visit(fixture, url), url).toBeNull();
    }
    expect(await visit(fixture, '/menu')).not.toBeNull();
    expect(await visit(fixture, '/welcome')).not.toBeNull();
  });

  for (const url of ['/menu', '/notifications', '/crm/acquisti']) {
    it(`draws the menu once ${url} is shown`, async () => {
      const { fixture } = await start(new FakeDeviceStore());
      expect(await visit(fixture, url)).not.toBeNull();
    });
  }

  async function openLogout() {
    const store = new FakeDeviceStore(SIGNED_IN_WITH_FILE);
    const { fakes, fixture } = await start(store);
    await visit(fixture, '/menu');
    const el = fixture.nativeElement as HTMLElement;
    const shown = nextAlert();
    const before = store.calls.length;
    (el.querySelector('ion-menu ion-item') as HTMLElement).click();
    const alert = await shown;
    // The toggle around the entry opens the menu too, which looks the customer up: let that end first, so
    // what the logout does is all that follows.
    await vi.waitFor(() => expect(store.calls.slice(before)).toContainEqual({ op: 'get', key: 'logged_user' }));
    return { fakes, store, alert, el };
  }

  afterEach(() => document.querySelectorAll('ion-alert').forEach((a) => a.remove()));

  it('shows a menu titled "Menu" with a menu button and the single entry "Logout"', async () => {
    const { fixture } = await start(new FakeDeviceStore());
    const menu = (await visit(fixture, '/menu'))!;
    expect(menu.querySelector('ion-title')?.textContent).toBe('Menu');
    expect(menu.querySelector('button[aria-label="Chiudi il menu"]')).not.toBeNull();
    expect([...menu.querySelectorAll('ion-item')].map((i) => i.textContent?.trim())).toEqual(['Logout']);
  });

  it('asks for confirmation with its exact texts', async () => {
    const { alert } = await openLogout();
    expect(alertTexts(alert)).toEqual({
      header: "Confermi l'uscita?",
      message: "Confermi di voler uscire  dall'applicazione?",
      buttons: ['Cancel', 'Invia'],
    });
  });

  it('"Cancel" changes nothing', async () => {
    const { fakes, store, alert } = await openLogout();
    const before = fakes.nav.moves.length;
    await clickAlertButton(alert, 'Cancel');
    await nextTurn();
    expect(store.values.get('user_id')).toBe('u-1');
    expect(store.values.has('logged_user')).toBe(true);
    expect(fakes.nav.moves.length).toBe(before);
  });

  it('"Invia" removes logged_user, then user_id and the refresh time, then shows the welcome page as root', async () => {
    const { fakes, store, alert } = await openLogout();
    await store.set('last_refresh', '2026-12-21T09:05:00.000Z');
    store.calls.length = 0;
    await clickAlertButton(alert, 'Invia');
    await vi.waitFor(() =>
      expect(fakes.nav.moves.at(-1)).toEqual({ kind: 'root', url: '/welcome', extras: { replaceUrl: true } }),
    );
    expect(store.calls).toEqual([
      { op: 'remove', key: 'logged_user' },
      { op: 'remove', key: 'user_id' },
      { op: 'remove', key: 'last_refresh' },
    ]);
    // The refresh time goes without the logout waiting for it.
    await eventually(() => expect(store.values.size).toBe(0));
    expect(fakes.api.calls).toEqual([]);
  });

  it('stops and stays when logged_user cannot be removed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fakes, store, alert } = await openLogout();
    store.failOn.add('remove:logged_user');
    const before = fakes.nav.moves.length;
    await clickAlertButton(alert, 'Invia');
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    await nextTurn();
    expect(store.values.get('user_id')).toBe('u-1');
    expect(fakes.nav.moves.length).toBe(before);
    error.mockRestore();
  });
});
