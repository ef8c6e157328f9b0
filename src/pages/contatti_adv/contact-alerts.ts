import type { AlertController } from '@ionic/angular/alert-controller';

/** The contact pages' warning: title "Attenzione!", the message as subtitle, one "Ok" that only closes. */
export async function showWarning(alerts: AlertController, subHeader: string, cssClass?: string): Promise<void> {
  const alert = await alerts.create({ header: 'Attenzione!', subHeader, buttons: ['Ok'], cssClass });
  await alert.present();
}

/** Shown when the app API does not answer at all, so the customer knows to try again. */
export const UNAVAILABLE = 'Operazione momentaneamente non disponibile.';
