// Field values of the records the services deliver: any field may be absent, null or an empty text.

/** Absent, null or the empty text. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Text of a record field: an empty value of any kind shows as nothing. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
