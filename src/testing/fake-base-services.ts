import type { BaseServices } from '../app/api/base.services';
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
export class FakeBaseServices implements Pick<BaseServices, ApiOp | 'buildUserObject' | 'ws_config'> {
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

  doLogin = this.op('doLogin');
  updateDeviceToken = this.op('updateDeviceToken');
  registerUser = this.op('registerUser');
  updateUserWithQuintorData = this.op('updateUserWithQuintorData');
  getProfile = this.op('getProfile');
  loadNotifications = this.op('loadNotifications');
  loadNotificationsUnread = this.op('loadNotificationsUnread');
  loadSingleNotifications = this.op('loadSingleNotifications');
  recoverPassword = this.op('recoverPassword');
  getUserFromServer = this.op('getUserFromServer');
  getUserInfoServer = this.op('getUserInfoServer');

  buildUserObject(reply: unknown, email: string, store: StoreRecord) {
    return buildCustomerFile(reply, email, store);
  }

  /** A stand-in with the real operation's signature; the reply is the test's to choose. */
  private op<K extends ApiOp>(op: K): BaseServices[K] {
    return ((...args: unknown[]) => this.call(op, args)) as BaseServices[K];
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
