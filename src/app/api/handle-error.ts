/** A client failure: the message, plus the HTTP status when there was one (0: no reply at all). */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** One place that turns any failure into the client's failure: log, then fail with the message. */
export function handleError(error: unknown): never {
  console.error('An error occurred', error);
  const message = (error as { message?: unknown } | null)?.message;
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof message !== 'string' || message === '') throw error;
  throw new ApiError(message, typeof status === 'number' ? status : undefined);
}

/**
 * True when no service answered: no network, or the service is down. The browser says 0; the service
 * worker (like any gateway) answers 504 for a request that it could not forward.
 */
export function isNoReply(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 0 || error.status === 504);
}

/** Parses a reply body; an empty or non-JSON body is a failure, like a bad status. */
export function parseJsonBody(body: string | null): unknown {
  if (body === null || body.trim() === '') throw new Error('Empty reply body');
  return JSON.parse(body);
}
