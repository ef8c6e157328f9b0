import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import type { SectionRecord } from '../../app/api/customer-file';
import { formatDate } from '../../app/api/customer-file-sections';
import { WholeNames } from '../whole-names/whole-names';

/** The four lines that head every purchase page; the page puts its own title (the `oggetto`) above. */
@Component({
  selector: 'app-purchase-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WholeNames],
  // &ngsp; keeps the blank between label and value, which Angular drops between two elements.
  template: `
    <p>
      <span class="label">Data acquisto:</span>&ngsp;<span class="unbroken">{{ date() }}</span>
    </p>
    <p><span class="label">Effettuato presso:</span> {{ text('azienda') }}</p>
    <p><span class="label">Venditore:</span>&ngsp;<app-whole-names [text]="text('venditore')" /></p>
    <p>
      <span class="label">Codice Vendita:</span>&ngsp;<span class="unbroken">{{ text('codice_vendita') }}</span>
    </p>
  `,
  styles: `
    :host {
      display: block;
    }
    p {
      margin: 0.25rem 0;
    }
    .label {
      font-weight: 600;
    }
  `,
})
export class PurchaseHeader {
  /** A `commissioni` record; before the file is read (or with no match) an empty record shows empty lines. */
  readonly purchase = input<SectionRecord | null | undefined>();

  private readonly record = computed(() => this.purchase() ?? {});
  protected readonly date = computed(() => formatDate(this.record()['data']));

  protected text(field: string): string {
    const value = this.record()[field];
    return value === undefined || value === null ? '' : String(value);
  }
}
