import { buildCustomerFile } from '../app/api/customer-file';
import type { StoreRecord } from '../app/api/store-record';

/** The operations that pages of the shell call. */
export type ApiOp =
  | 'doLogin'
  | 'updateDeviceToken'
  | 'registerUser'
  | 'updateUserWithQuintorData'
  | 'getProfile'
  | 'loadNotifications'
  | 'loadNotificationsUnread'
  | 'loadSingleNotifications'
  | 'recoverPassword'
  | 'getUserFromServer'
  | 'getUserInfoServer';

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Stand-in for BaseServices. A call is answered at once by a reply set with `reply()` (an Error fails
 * it); without one it stays open until the test calls `answer()` or `fail()`, so tests choose the
 * order in which replies arrive.
 */
export class FakeBaseServices {
  readonly ws_config: StoreRecord = { db: '', url: '' };
  readonly calls: { op: ApiOp; args: unknown[] }[] = [];
  private readonly replies = new Map<ApiOp, unknown>();
  private readonly pending = new Map<ApiOp, Pending[]>();

  /** Every later call of `op` gets this reply (or fails, for an Error). */
  reply(op: ApiOp, value: unknown): this {
    this.replies.set(op, value);
    return this;
  }

  /** Answers the oldest open call of `op`. */
  answer(op: ApiOp, value: unknown): void {
    this.take(op).resolve(value);
  }

  fail(op: ApiOp, error: unknown = new Error(op + ' failed')): void {
    this.take(op).reject(error);
  }

  ops(): ApiOp[] {
    return this.calls.map((c) => c.op);
  }

  argsOf(op: ApiOp): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  openCalls(op: ApiOp): number {
    return this.pending.get(op)?.length ?? 0;
  }

  doLogin = (...args: unknown[]) => this.call('doLogin', args);
  updateDeviceToken = (...args: unknown[]) => this.call('updateDeviceToken', args);
  registerUser = (...args: unknown[]) => this.call('registerUser', args);
  updateUserWithQuintorData = (...args: unknown[]) => this.call('updateUserWithQuintorData', args);
  getProfile = (...args: unknown[]) => this.call('getProfile', args);
  loadNotifications = (...args: unknown[]) => this.call('loadNotifications', args);
  loadNotificationsUnread = (...args: unknown[]) => this.call('loadNotificationsUnread', args);
  loadSingleNotifications = (...args: unknown[]) => this.call('loadSingleNotifications', args);
  recoverPassword = (...args: unknown[]) => this.call('recoverPassword', args);
  getUserFromServer = (...args: unknown[]) => this.call('getUserFromServer', args);
  getUserInfoServer = (...args: unknown[]) => this.call('getUserInfoServer', args);

  buildUserObject(reply: unknown, email: string, store: StoreRecord) {
    return buildCustomerFile(reply, email, store);
  }

  private call(op: ApiOp, args: unknown[]): Promise<never> {
    this.calls.push({ op, args: structuredClone(args) });
    if (this.replies.has(op)) {
      const value = this.replies.get(op);
      return (
        value instanceof Error ? Promise.reject(value) : Promise.resolve(structuredClone(value))
      ) as Promise<never>;
    }
    return new Promise<never>((resolve, reject) => {
      const list = this.pending.get(op) ?? [];
      list.push({ resolve: resolve as (v: unknown) => void, reject });
      this.pending.set(op, list);
    });
  }

  private take(op: ApiOp): Pending {
    const next = this.pending.get(op)?.shift();
    if (!next) throw new Error(`No open ${op} call to answer`);
    return next;
  }
}
