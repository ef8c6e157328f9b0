/** Reply envelope of the app API: the outcome code in `err` (0 or absent: done), the record in `data`. */
export interface ApiReply<T = unknown> {
  err?: number | string;
  data?: T;
  [key: string]: unknown;
}

/**
 * The outcome code of a reply, whether the app API sends it as a number or as text; undefined when there
 * is none. Text that is not a number reads as NaN, which matches no code.
 */
export function outcomeCode(reply: unknown): number | undefined {
  const err = (reply as { err?: unknown } | null | undefined)?.err;
  if (typeof err === 'number') return err;
  if (typeof err === 'string' && err.trim() !== '') return Number(err);
  return undefined;
}
