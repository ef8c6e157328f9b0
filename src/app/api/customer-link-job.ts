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
  userId: unknown;
}

/** What the worker answers: nothing on success, the failure's message and HTTP status otherwise. */
export type CustomerLinkOutcome = { ok: true } | { ok: false; message: string; status?: number };

/** A job as it crosses to the worker, and its outcome as it comes back: the id pairs them. */
export interface CustomerLinkRequest {
  id: number;
  job: CustomerLinkJob;
}
export type CustomerLinkReply = CustomerLinkOutcome & { id: number };

// What Angular's HttpClient sends when a request names no Accept header.
const STORE_ACCEPT = 'application/json, text/plain, */*';

/**
 * Runs the job with the given fetch. A large customer's record set takes the main thread a second or
 * more to parse, rebuild and send again; in a worker it takes none of it. Fails like the page-side
 * calls: an ApiError with the status (0 when nothing answered), or the reply's parse failure.
 */
export async function runCustomerLinkJob(job: CustomerLinkJob, fetchFn: typeof fetch): Promise<void> {
  const record = await requestJson(fetchFn, job.recordSetUrl, { method: 'GET', headers: { Accept: STORE_ACCEPT } });
  const file = buildCustomerFile(record, job.email, job.store);
  await requestJson(fetchFn, job.linkUrl, {
    method: 'POST',
    headers: job.linkHeaders,
    body: JSON.stringify({ data: file, user_id: job.userId }),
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
