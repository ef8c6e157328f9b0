import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import type { SectionRecord } from '../../app/api/customer-file';
import { formatAmount } from '../../app/api/customer-file-sections';

/** The totals of one purchase in three cells; the balance still due stands out in white on red. */
@Component({
  selector: 'app-economic-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dl>
      <div class="cell">
        <dt>Totale acquisto:</dt>
        <dd class="unbroken">{{ totale() }}</dd>
      </div>
      <div class="cell">
        <dt>Totale corrisposto:</dt>
        <dd class="unbroken">{{ corrisposto() }}</dd>
      </div>
      <div class="cell residuo">
        <dt>Residuo:</dt>
        <dd class="unbroken">{{ residuo() }}</dd>
      </div>
    </dl>
  `,
  styles: `
    :host {
      display: block;
    }
    dl {
      display: grid;
      /* Three cells side by side while their words fit; at large text sizes they stack. */
      grid-template-columns: repeat(auto-fit, minmax(min(100%, 6.5em), 1fr));
      gap: 0.25rem;
      margin: 0.5rem 0;
    }
    .cell {
      padding: 0.5rem 0.25rem;
      text-align: center;
      border-radius: 4px;
    }
    dt {
      font-size: 0.8rem;
      font-weight: 600;
    }
    dd {
      margin: 0.25rem 0 0;
      font-size: 1rem;
    }
    /* #b71c1c behind white text: contrast 6.6:1 */
    .residuo {
      background: #b71c1c;
      color: #ffffff;
    }
  `,
})
export class EconomicSummary {
  /** A `riepilogo_economico` record; an empty record (no match) shows the labels with empty amounts. */
  readonly summary = input<SectionRecord | null | undefined>();

  private readonly record = computed(() => this.summary() ?? {});
  protected readonly totale = computed(() => formatAmount(this.record()['totale']));
  protected readonly corrisposto = computed(() => formatAmount(this.record()['totale_corrisposto_cm']));
  protected readonly residuo = computed(() => formatAmount(this.record()['saldo_cm']));
}
