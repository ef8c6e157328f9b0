// The date column and the clock line of a service row, shared by the services and the appointments pages.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** The included-services page sets no locale for dates, so its months come out as English abbreviations. */
export const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** Our own pages speak Italian. */
export const ITALIAN_MONTHS = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'];

export interface ServiceDate {
  /** dd/MM/yyyy HH:mm, or empty when the service has no date. */
  when: string;
  day: string;
  month: string;
  time: string;
}

/** The column's parts from a dd/MM/yyyy HH:mm text. */
export function serviceDate(when: string, months: readonly string[]): ServiceDate {
  return {
    when,
    day: when.slice(0, 2),
    month: when ? months[Number(when.slice(3, 5)) - 1] : '',
    time: when.slice(11),
  };
}

/** The column at the start of a service row: day, month and time one above the other. */
@Component({
  selector: 'div[serviceDate]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'service-date', slot: 'start' },
  styles: `
    :host {
      min-width: 64px;
      text-align: center;
      margin-inline-end: 16px;
    }
    .service-day {
      font-size: 1.8rem;
      font-weight: bold;
      line-height: 1;
    }
  `,
  template: `
    <div class="service-day">{{ serviceDate().day }}</div>
    <div>{{ serviceDate().month }}</div>
    <div>{{ serviceDate().time }}</div>
  `,
})
export class ServiceDateColumn {
  readonly serviceDate = input.required<ServiceDate>();
}

/** The clock line under a service's name. */
@Component({
  selector: 'p[serviceWhen]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { class: 'service-when' },
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 4px;
    }
  `,
  template: `<ion-icon name="time-outline" aria-hidden="true"></ion-icon>{{ serviceWhen() }}`,
})
export class ServiceWhenLine {
  readonly serviceWhen = input.required<string>();
}
