// The date column and the clock line of a service row, shared by the services and the appointments pages.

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

/** Template of the column, for a row variable `row` holding a ServiceDate. */
export const SERVICE_DATE_COLUMN = `
  <div class="service-date" slot="start">
    <div class="service-day">{{ row.day }}</div>
    <div>{{ row.month }}</div>
    <div>{{ row.time }}</div>
  </div>
`;

export const SERVICE_WHEN_LINE = `
  <p class="service-when"><ion-icon name="time-outline" aria-hidden="true"></ion-icon>{{ row.when }}</p>
`;

export const SERVICE_DATE_STYLES = `
  .service-date {
    min-width: 64px;
    text-align: center;
    margin-inline-end: 16px;
  }
  .service-day {
    font-size: 1.8rem;
    font-weight: bold;
    line-height: 1;
  }
  .service-when {
    display: flex;
    align-items: center;
    gap: 4px;
  }
`;
