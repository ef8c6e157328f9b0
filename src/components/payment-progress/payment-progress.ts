import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import type { SectionRecord } from '../../app/api/customer-file';
import { formatAmount } from '../../app/api/customer-file-sections';

/** An amount as a number, or null when the store's value is not a plain decimal number. */
function amount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return null;
  return Number(value);
}

/**
 * Paid against total as a bar, with the amounts as delivered. Screen readers get it as one progress bar
 * whose value text is the caption, so the caption itself is not read twice.
 */
@Component({
  selector: 'app-payment-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (progress(); as p) {
      <p class="caption" aria-hidden="true">{{ p.text }}</p>
      <div
        class="track"
        role="progressbar"
        aria-label="Pagamenti"
        aria-valuemin="0"
        [attr.aria-valuemax]="p.total"
        [attr.aria-valuenow]="p.paid"
        [attr.aria-valuetext]="p.text"
      >
        <div class="paid" [style.width.%]="p.percent"></div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      margin: 0.5rem 0 1rem;
    }
    .caption {
      margin: 0 0 0.25rem;
      font-weight: 600;
      overflow-wrap: break-word;
    }
    /* Bar against track keeps 3:1 in both palettes. */
    .track {
      height: 12px;
      border-radius: 6px;
      overflow: hidden;
      background: #e0e0e0;
    }
    .paid {
      height: 100%;
      background: #2e7d32;
    }
    @media (prefers-color-scheme: dark) {
      .track {
        background: #444444;
      }
      .paid {
        background: #81c784;
      }
    }
  `,
})
export class PaymentProgress {
  /** A `riepilogo_economico` record; nothing shows unless its total and paid amounts are numbers, the total above zero. */
  readonly summary = input<SectionRecord | null | undefined>();

  protected readonly progress = computed(() => {
    const record = this.summary() ?? {};
    const total = amount(record['totale']);
    const paid = amount(record['totale_corrisposto_cm']);
    if (total === null || paid === null || total <= 0) return null;
    const shown = Math.min(Math.max(paid, 0), total);
    return {
      total,
      paid: shown,
      percent: (shown / total) * 100,
      text: 'Pagato ' + formatAmount(record['totale_corrisposto_cm']) + ' di ' + formatAmount(record['totale']),
    };
  });
}
