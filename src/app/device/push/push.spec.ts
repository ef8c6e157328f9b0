import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../env';
import { CapacitorPush } from './capacitor-push';
import { DevPushClient } from './dev-push-client';
import type { PushNotification } from './push';
import { WebPush, type SystemNotifications, type WebPushDeps } from './web-push';

type Listener = (arg: never) => void;

function nativePlugin(receive: string, afterRequest = receive) {
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  const plugin = {
    checkPermissions: vi.fn().mockResolvedValue({ receive }),
    requestPermissions: vi.fn().mockResolvedValue({ receive: afterRequest }),
    register: vi.fn().mockResolvedValue(undefined),
    addListener: vi.fn(async (name: string, fn: Listener) => {
      listeners.set(name, fn);
      return { remove: async () => void removed.push(name) };
    }),
  };
  const fire = (name: string, arg: unknown) => (listeners.get(name) as (a: unknown) => void)(arg);
  return { plugin, fire, removed };
}

describe('native push adapter', () => {
  it('asks permission, registers and completes with the token', async () => {
    const { plugin, fire } = nativePlugin('prompt', 'granted');
    plugin.register.mockImplementation(async () => fire('registration', { value: 'tok-1' }));
    await expect(new CapacitorPush(plugin as never).getToken()).resolves.toBe('tok-1');
    expect(plugin.requestPermissions).toHaveBeenCalled();
  });

  it('fails with the registration error', async () => {
    const { plugin, fire } = nativePlugin('granted');
    plugin.register.mockImplementation(async () => fire('registrationError', { error: 'no play services' }));
    await expect(new CapacitorPush(plugin as never).getToken()).rejects.toThrow('no play services');
  });

  it('treats a refused permission as an unavailable token and never registers', async () => {
    const { plugin } = nativePlugin('prompt', 'denied');
    await expect(new CapacitorPush(plugin as never).getToken()).rejects.toThrow('denied');
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('marks a foreground arrival as not tapped and a tray tap as tapped', async () => {
    const { plugin, fire } = nativePlugin('granted');
    const seen: PushNotification[] = [];
    await new CapacitorPush(plugin as never).onNotification((n) => seen.push(n));
    fire('pushNotificationReceived', { id: '1', title: 'A', body: 'a' });
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', title: 'B', body: 'b' } });
    expect(seen).toEqual([
      { wasTapped: false, title: 'A', message: 'a' },
      { wasTapped: true, title: 'B', message: 'b' },
    ]);
  });
});

describe('native push data', () => {
  // FCM and APNs hand the data payload on as text values.
  const cases = [
    { name: 'carries the id of a tapped notification', data: { not_id: '42' }, expected: { not_id: '42' } },
    { name: 'carries no id when the data has none', data: { other: 'x' }, expected: {} },
    { name: 'carries no id for an empty one', data: { not_id: '' }, expected: {} },
    { name: 'carries no id without data', data: undefined, expected: {} },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { plugin, fire } = nativePlugin('granted');
      const seen: PushNotification[] = [];
      await new CapacitorPush(plugin as never).onNotification((n) => seen.push(n));
      fire('pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: 'fcm-1', title: 'B', body: 'b', data: c.data },
      });
      fire('pushNotificationReceived', { id: 'fcm-2', title: 'A', body: 'a', data: c.data });
      expect(seen).toStrictEqual([
        { wasTapped: true, title: 'B', message: 'b', ...c.expected },
        { wasTapped: false, title: 'A', message: 'a', ...c.expected },
      ]);
    });
  }
});

describe('DevPushClient', () => {
  let http: HttpTestingController;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it('registers with the default headers and returns the token', async () => {
    const result = TestBed.inject(DevPushClient).register();
    const req = http.expectOne({ method: 'POST', url: environment.scApiUrl + '/dev-push/register' });
    expect(req.request.headers.get('Authorization')).toBe('Bearer ' + environment.auth_token);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.body).toEqual({});
    req.flush(JSON.stringify({ token: 'abc/1' }));
    await expect(result).resolves.toBe('abc/1');
  });

  it('fails when the reply has no token', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = TestBed.inject(DevPushClient).register();
    http.expectOne(environment.scApiUrl + '/dev-push/register').flush(JSON.stringify({}));
    await expect(result).rejects.toThrow();
  });

  it('percent-encodes the token in the stream address', () => {
    expect(TestBed.inject(DevPushClient).eventsUrl('a/b c')).toBe(environment.scApiUrl + '/dev-push/events/a%2Fb%20c');
  });
});

describe('web push adapter', () => {
  function setup(opts: { hidden?: boolean; permission?: NotificationPermission } = {}) {
    const streams: { url: string; emit: (data: string) => void }[] = [];
    const shown: { title: string; options: NotificationOptions; click: () => void; closed: boolean }[] = [];
    const notifications: SystemNotifications = {
      permission: opts.permission ?? 'granted',
      requestPermission: vi.fn().mockResolvedValue('granted'),
      show: (title, options) => {
        let onClick = () => undefined as void;
        const entry = { title, options, click: () => onClick(), closed: false };
        shown.push(entry);
        return { addEventListener: (_t: 'click', l: () => void) => (onClick = l), close: () => (entry.closed = true) };
      },
    };
    const deps: WebPushDeps = {
      openStream: (url) => {
        let fn: (e: MessageEvent<string>) => void = () => undefined;
        streams.push({ url, emit: (data) => fn({ data } as MessageEvent<string>) });
        return { addEventListener: (_t, l) => (fn = l) };
      },
      notifications,
      isHidden: () => opts.hidden ?? false,
      focus: vi.fn(),
    };
    const client = { register: vi.fn().mockResolvedValue('tok'), eventsUrl: (t: string) => 'http://api/events/' + t };
    const push = new WebPush(client, deps);
    const seen: PushNotification[] = [];
    void push.onNotification((n) => seen.push(n));
    return { push, client, streams, shown, seen, notifications, deps };
  }

  it('opens one stream for the token and reuses the token afterwards', async () => {
    const { push, client, streams } = setup();
    expect(await push.getToken()).toBe('tok');
    expect(await push.getToken()).toBe('tok');
    expect(client.register).toHaveBeenCalledTimes(1);
    expect(streams.map((s) => s.url)).toEqual(['http://api/events/tok']);
  });

  it('asks again after a failed registration', async () => {
    const { push, client } = setup();
    client.register.mockRejectedValueOnce(new Error('offline'));
    await expect(push.getToken()).rejects.toThrow('offline');
    await expect(push.getToken()).resolves.toBe('tok');
  });

  it('delivers an arrival on a visible page as not tapped', async () => {
    const { push, streams, shown, seen } = setup();
    await push.getToken();
    streams[0].emit(JSON.stringify({ id: 1, title: 'Ciao', message: 'Testo' }));
    expect(seen).toEqual([{ wasTapped: false, title: 'Ciao', message: 'Testo' }]);
    expect(shown).toEqual([]);
  });

  it('shows a system notification on a hidden page and delivers its click as tapped', async () => {
    const { push, streams, shown, seen, deps } = setup({ hidden: true });
    await push.getToken();
    streams[0].emit(JSON.stringify({ id: 1, title: 'Ciao', message: 'Testo' }));
    expect(seen).toEqual([]);
    expect(shown.map((s) => [s.title, s.options.body])).toEqual([['Ciao', 'Testo']]);
    shown[0].click();
    expect(seen).toEqual([{ wasTapped: true, title: 'Ciao', message: 'Testo' }]);
    expect(deps.focus).toHaveBeenCalled();
    expect(shown[0].closed).toBe(true);
  });

  it('delivers at once on a hidden page when system notifications are not allowed', async () => {
    const { push, streams, shown, seen } = setup({ hidden: true, permission: 'denied' });
    await push.getToken();
    streams[0].emit(JSON.stringify({ title: 'X', message: 'Y' }));
    expect(shown).toEqual([]);
    expect(seen).toEqual([{ wasTapped: false, title: 'X', message: 'Y' }]);
  });

  it('delivers at once when the browser refuses to show a system notification from the page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { push, streams, seen, notifications } = setup({ hidden: true });
    notifications.show = () => {
      throw new TypeError('Illegal constructor');
    };
    await push.getToken();
    streams[0].emit(JSON.stringify({ title: 'X', message: 'Y' }));
    expect(seen).toEqual([{ wasTapped: false, title: 'X', message: 'Y' }]);
    warn.mockRestore();
  });

  it('asks for the notification permission once it has a token', async () => {
    const { push, notifications } = setup({ permission: 'default' });
    await push.getToken();
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('carries the notification id of the development channel into a clicked system notification', async () => {
    const { push, streams, shown, seen } = setup({ hidden: true });
    await push.getToken();
    streams[0].emit(JSON.stringify({ id: 'n-7', not_id: 'n-7', title: 'Ciao', message: 'Testo' }));
    shown[0].click();
    expect(seen).toStrictEqual([{ wasTapped: true, title: 'Ciao', message: 'Testo', not_id: 'n-7' }]);
  });

  it('ignores an event whose data is not JSON', async () => {
    const { push, streams, seen } = setup();
    await push.getToken();
    streams[0].emit('not json');
    expect(seen).toEqual([]);
  });
});
