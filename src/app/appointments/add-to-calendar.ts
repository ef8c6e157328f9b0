import { inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import type { StoreRecord } from '../api/store-record';
import { SHARE } from '../device/share/share.token';
import { showToast } from '../feedback/toasts';
import type { Appointment } from './appointments';
import { calendarFile } from './calendar-file';

export const CALENDAR_DOWNLOADED_MESSAGE = "File del calendario scaricato: aprilo per aggiungere l'appuntamento.";
export const CALENDAR_FAILED_MESSAGE = 'Non è stato possibile preparare il file del calendario.';

/**
 * "Aggiungi al calendario": the service's calendar file goes to the share port; a download or a failure
 * is told in a toast, a closed share sheet changes nothing. Call in a field initialiser.
 */
export function injectAddToCalendar() {
  const share = inject(SHARE);
  const toasts = inject(ToastController);
  const tell = (message: string) => showToast(toasts, message);
  return async (store: StoreRecord, appointment: Appointment): Promise<void> => {
    let outcome;
    try {
      const file = calendarFile(store, appointment);
      outcome = await share.shareFile({ ...file, title: String(appointment.service['descrizione'] ?? '') });
    } catch (e) {
      console.error('Calendar file not handed over', e);
      await tell(CALENDAR_FAILED_MESSAGE);
      return;
    }
    if (outcome === 'downloaded') await tell(CALENDAR_DOWNLOADED_MESSAGE);
  };
}
