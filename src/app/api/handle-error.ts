/** One place that turns any failure into the client's failure: log, then fail with the message. */
export function handleError(error: unknown): never {
  console.error('An error occurred', error);
  const message = (error as { message?: unknown } | null)?.message;
  throw typeof message === 'string' && message !== '' ? new Error(message) : error;
}

/** Parses a reply body; an empty or non-JSON body is a failure, like a bad status. */
export function parseJsonBody(body: string | null): unknown {
  if (body === null || body.trim() === '') throw new Error('Empty reply body');
  return JSON.parse(body);
}
