import { CustomerLinkReply, CustomerLinkRequest, outcomeOf, runCustomerLinkJob } from './customer-link-job';

// The app's TypeScript setup knows the window, not a worker's scope: this is all the worker uses of it.
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<CustomerLinkRequest>) => void): void;
  postMessage(reply: CustomerLinkReply): void;
};

scope.addEventListener('message', ({ data: { id, job } }) => {
  runCustomerLinkJob(job, fetch).then(
    () => scope.postMessage({ id, ok: true }),
    (e: unknown) => scope.postMessage({ id, ...outcomeOf(e) }),
  );
});
