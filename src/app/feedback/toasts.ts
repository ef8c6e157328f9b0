import type { ToastController } from '@ionic/angular/toast-controller';

export const OFFLINE_MESSAGE = 'Sei offline: riprova quando sei connesso.';

/** Shows a short message at the bottom of the screen for four seconds. */
export async function showToast(toasts: Pick<ToastController, 'create'>, message: string): Promise<void> {
  const toast = await toasts.create({ message, duration: 4000, position: 'bottom' });
  await toast.present();
}
