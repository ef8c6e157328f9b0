import type { DevPushClient } from './dev-push-client';
import type { NotificationCallback, Push, PushNotification } from './push';

interface EventStream {
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
}

interface SystemNotification {
  addEventListener(type: 'click', listener: () => void): void;
  close(): void;
}

/** The browser's Notification API, narrowed to what the adapter uses. */
export interface SystemNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: NotificationOptions): SystemNotification;
}

export interface WebPushDeps {
  openStream: (url: string) => EventStream;
  notifications: SystemNotifications | undefined;
  isHidden: () => boolean;
  focus: () => void;
}

const browserDeps = (): WebPushDeps => ({
  openStream: (url) => new EventSource(url) as unknown as EventStream,
  notifications:
    typeof Notification === 'undefined'
      ? undefined
      : {
          get permission() {
            return Notification.permission;
          },
          requestPermission: () => Notification.requestPermission(),
          show: (title, options) => new Notification(title, options),
        },
  isHidden: () => document.visibilityState === 'hidden',
  focus: () => window.focus(),
});

/**
 * Web adapter over the development channel. While the page is visible an arrival is delivered at once
 * (not tapped); while it is hidden a system notification shows, and its click is the tap.
 */
export class WebPush implements Push {
  private readonly callbacks: NotificationCallback[] = [];
  private token?: Promise<string>;

  constructor(
    private readonly client: Pick<DevPushClient, 'register' | 'eventsUrl'>,
    private readonly deps: WebPushDeps = browserDeps(),
  ) {}

  /** Like a native installation, the page keeps one token (and one stream) for its whole life. */
  getToken(): Promise<string> {
    this.token ??= this.client.register().then(
      (token) => {
        this.listen(token);
        this.askNotificationPermission();
        return token;
      },
      (error: unknown) => {
        this.token = undefined;
        throw error;
      },
    );
    return this.token;
  }

  async onNotification(callback: NotificationCallback): Promise<string> {
    this.callbacks.push(callback);
    return 'development push channel';
  }

  private listen(token: string): void {
    const source = this.deps.openStream(this.client.eventsUrl(token));
    source.addEventListener('notification', (event) => this.arrived(event.data));
  }

  private arrived(data: string): void {
    let payload: { title?: unknown; message?: unknown; not_id?: unknown };
    try {
      payload = JSON.parse(data) ?? {};
    } catch {
      return;
    }
    const note: PushNotification = {
      wasTapped: false,
      title: typeof payload.title === 'string' ? payload.title : undefined,
      message: typeof payload.message === 'string' ? payload.message : undefined,
      ...(typeof payload.not_id === 'string' || typeof payload.not_id === 'number' ? { not_id: payload.not_id } : {}),
    };
    const system = this.deps.notifications;
    if (this.deps.isHidden() && system?.permission === 'granted' && this.showSystem(system, note)) return;
    this.deliver(note);
  }

  /** False when the browser cannot show one from a page (Chrome on Android wants a service worker). */
  private showSystem(system: SystemNotifications, note: PushNotification): boolean {
    try {
      const shown = system.show(note.title ?? 'Velloria', { body: note.message ?? '' });
      shown.addEventListener('click', () => {
        this.deps.focus();
        shown.close();
        this.deliver({ ...note, wasTapped: true });
      });
      return true;
    } catch (e) {
      console.warn('System notification not shown', e);
      return false;
    }
  }

  private deliver(note: PushNotification): void {
    for (const cb of this.callbacks) cb(note);
  }

  private askNotificationPermission(): void {
    const system = this.deps.notifications;
    if (system?.permission === 'default') void system.requestPermission().catch(() => undefined);
  }
}
