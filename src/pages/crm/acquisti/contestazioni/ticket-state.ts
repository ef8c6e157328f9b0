import type { SectionRecord } from '../../../../app/api/customer-file';
import { formatDate } from '../../../../app/api/customer-file-sections';

/** A ticket is resolved once the store gave it a resolution date. */
export function isResolved(ticket: SectionRecord): boolean {
  const risolta = ticket['risolta'];
  return risolta !== undefined && risolta !== null && risolta !== '';
}

export function ticketState(ticket: SectionRecord): string {
  return isResolved(ticket) ? 'Risolto il ' + formatDate(ticket['risolta']) : 'Non ancora risolto';
}
