import { CustomerLinkJob, CustomerLinkOutcome, outcomeOf, runCustomerLinkJob } from './customer-link-job';

// The app's TypeScript setup knows the window, not a worker's scope: this is all the worker uses of it.
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<CustomerLinkJob>) => void): void;
  postMessage(outcome: CustomerLinkOutcome): void;
};

scope.addEventListener('message', ({ data }) => {
  runCustomerLinkJob(data, fetch).then(
    () => scope.postMessage({ ok: true }),
    (e: unknown) => scope.postMessage(outcomeOf(e)),
  );
});
