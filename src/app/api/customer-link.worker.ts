import { CustomerLinkReply, CustomerLinkRequest, outcomeOf, runCustomerLinkJob } from './customer-link-job';

// The app's TypeScript setup knows the window, not a worker's scope: this is all the worker uses of it.
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<CustomerLinkRequest>) => void): void;
  postMessage(reply: CustomerLinkReply): void;
};

/** The jobs waiting for the page's answer to their question for the user id. */
const waitingForUser = new Map<number, { resolve: (userId: unknown) => void; reject: (e: Error) => void }>();

scope.addEventListener('message', ({ data }) => {
  const { id } = data;
  if ('job' in data) {
    const userId = () =>
      new Promise<unknown>((resolve, reject) => {
        waitingForUser.set(id, { resolve, reject });
        scope.postMessage({ id, askUserId: true });
      });
    runCustomerLinkJob(data.job, fetch, userId).then(
      () => scope.postMessage({ id, ok: true }),
      (e: unknown) => scope.postMessage({ id, ...outcomeOf(e) }),
    );
    return;
  }
  const waiting = waitingForUser.get(id);
  if (!waiting) return;
  waitingForUser.delete(id);
  if ('userId' in data) waiting.resolve(data.userId);
  else waiting.reject(new Error(data.noUserId));
});
