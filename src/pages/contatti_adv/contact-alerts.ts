import type { AlertController, LoadingController } from '@ionic/angular/standalone';

/** The contact pages' warning: title "Attenzione!", the message as subtitle, one "Ok" that only closes. */
export async function showWarning(alerts: AlertController, subHeader: string, cssClass?: string): Promise<void> {
  const alert = await alerts.create({ header: 'Attenzione!', subHeader, buttons: ['Ok'], cssClass });
  await alert.present();
}

/** Shown when the app API does not answer at all, so the customer knows to try again. */
export const UNAVAILABLE = 'Operazione momentaneamente non disponibile.';

/** Runs `work` under a loading indicator that is dismissed however `work` ends. */
export async function withLoading<T>(loadings: LoadingController, work: () => Promise<T>): Promise<T> {
  const loading = await loadings.create();
  await loading.present();
  try {
    return await work();
  } finally {
    await loading.dismiss();
  }
}
