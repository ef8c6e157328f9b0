/** Shown when the app API does not answer at all, so the customer knows to try again. */
export const UNAVAILABLE = 'Operazione momentaneamente non disponibile.';
