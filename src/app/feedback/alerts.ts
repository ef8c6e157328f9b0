import type { AlertController } from '@ionic/angular/alert-controller';

/** Shown when the app API does not answer at all, so the customer knows to try again. */
export const UNAVAILABLE = 'Operazione momentaneamente non disponibile.';

type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;

/** Creates and shows an alert; the alert is returned so a caller can wait for it to close. */
export async function presentAlert(alerts: AlertController, options: AlertOptions): Promise<HTMLIonAlertElement> {
  const alert = await alerts.create(options);
  await alert.present();
  return alert;
}

/**
 * Shows an alert whose only button, "Chiudi", closes it and then runs `onClose`. With `onClose` the
 * alert stays until the button is used, so the follow-up cannot be skipped by tapping outside.
 */
export async function presentCloseAlert(
  alerts: AlertController,
  header: string,
  message: string,
  onClose?: () => void,
): Promise<void> {
  await presentAlert(alerts, {
    header,
    message,
    backdropDismiss: onClose === undefined,
    buttons: [{ text: 'Chiudi', role: 'cancel', handler: onClose }],
  });
}

/** A warning: title "Attenzione!", the message as subtitle, one "Ok" that only closes. */
export async function showWarning(alerts: AlertController, subHeader: string, cssClass?: string): Promise<void> {
  await presentAlert(alerts, { header: 'Attenzione!', subHeader, buttons: ['Ok'], cssClass });
}
