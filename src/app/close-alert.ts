import type { AlertController } from '@ionic/angular/alert-controller';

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
  const alert = await alerts.create({
    header,
    message,
    backdropDismiss: onClose === undefined,
    buttons: [{ text: 'Chiudi', role: 'cancel', handler: onClose }],
  });
  await alert.present();
}
