import type { NotificationCallback, Push, PushNotification } from '../../app/device/push/push';

interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Push service driven by the test: token requests stay open until `emitToken` or `emitTokenError`, and
 * `emitNotification` calls every registered callback.
 */
export class FakePush implements Push {
  readonly callbacks: NotificationCallback[] = [];
  tokenRequests = 0;
  registrationFails: unknown = undefined;
  private pending: Pending<string>[] = [];

  getToken(): Promise<string> {
    this.tokenRequests++;
    return new Promise<string>((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  async onNotification(callback: NotificationCallback): Promise<string> {
    if (this.registrationFails !== undefined) throw this.registrationFails;
    this.callbacks.push(callback);
    return 'fake';
  }

  /** Answers every open token request with this token. */
  emitToken(token: string): void {
    for (const p of this.takePending()) p.resolve(token);
  }

  emitTokenError(error: unknown = new Error('no token')): void {
    for (const p of this.takePending()) p.reject(error);
  }

  emitNotification(notification: Partial<PushNotification> = {}): void {
    for (const cb of this.callbacks) cb({ wasTapped: false, ...notification });
  }

  private takePending(): Pending<string>[] {
    const taken = this.pending;
    this.pending = [];
    return taken;
  }
}
