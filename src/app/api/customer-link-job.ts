import { buildCustomerFile } from './customer-file';
import { ApiError, parseJsonBody } from './handle-error';
import type { StoreRecord } from './store-record';

/**
 * Everything a worker needs to read a customer's record set, build the file and hand it to the app API:
 * plain data, so that it crosses to a worker as is. The addresses and headers come from BaseServices.
 */
export interface CustomerLinkJob {
  /** The record-set read, as getUserInfoServer requests it. */
  recordSetUrl: string;
  /** The link call, as updateUserWithQuintorData requests it. */
  linkUrl: string;
  linkHeaders: Record<string, string>;
  email: string;
  store: StoreRecord;
}

/** What the worker answers: nothing on success, the failure's message and HTTP status otherwise. */
export type CustomerLinkOutcome = { ok: true } | { ok: false; message: string; status?: number };

/**
 * What crosses to the worker: a job, then the app user's id that the job asks for once its file is built
 * (or word that it could not be read, which ends the job). The id pairs every message with its job.
 */
export type CustomerLinkRequest =
  { id: number; job: CustomerLinkJob } | { id: number; userId: unknown } | { id: number; noUserId: string };
/** What comes back: the question for the user id, then the outcome. */
export type CustomerLinkReply = { id: number; askUserId: true } | (CustomerLinkOutcome & { id: number });

// What Angular's HttpClient sends when a request names no Accept header.
const STORE_ACCEPT = 'application/json, text/plain, */*';

/**
 * Runs the job with the given fetch. A large customer's record set takes the main thread a second or
 * more to parse, rebuild and send again; in a worker it takes none of it. The app user's id is asked for
 * only once the file is built, so that a user signed out meanwhile links nobody. Fails like the page-side
 * calls: an ApiError with the status (0 when nothing answered), the reply's parse failure, or the failure
 * to read the user id.
 */
export async function runCustomerLinkJob(
  job: CustomerLinkJob,
  fetchFn: typeof fetch,
  userId: () => Promise<unknown>,
): Promise<void> {
  const record = await requestJson(fetchFn, job.recordSetUrl, { method: 'GET', headers: { Accept: STORE_ACCEPT } });
  const file = buildCustomerFile(record, job.email, job.store);
  const user = await userId();
  await requestJson(fetchFn, job.linkUrl, {
    method: 'POST',
    headers: job.linkHeaders,
    body: JSON.stringify({ data: file, user_id: user }),
  });
}

async function requestJson(fetchFn: typeof fetch, url: string, init: RequestInit): Promise<unknown> {
  let reply: Response;
  try {
    reply = await fetchFn(url, init);
  } catch (e) {
    throw new ApiError(e instanceof Error && e.message ? e.message : 'No reply', 0);
  }
  if (!reply.ok) {
    throw new ApiError(`Http failure response for ${url}: ${reply.status} ${reply.statusText}`, reply.status);
  }
  return parseJsonBody(await reply.text());
}

/** Turns a failure into what the worker posts back. */
export function outcomeOf(error: unknown): CustomerLinkOutcome {
  const message = error instanceof Error ? error.message : String(error);
  return error instanceof ApiError && error.status !== undefined
    ? { ok: false, message, status: error.status }
    : { ok: false, message };
}
