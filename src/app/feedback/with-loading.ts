import type { LoadingController } from '@ionic/angular/loading-controller';

/** Runs `work` under a loading indicator that is dismissed however `work` ends, failures included. */
export async function withLoading<T>(
  loadings: Pick<LoadingController, 'create'>,
  work: () => Promise<T>,
  message?: string,
): Promise<T> {
  const indicator = await loadings.create(message ? { message } : {});
  await indicator.present();
  try {
    return await work();
  } finally {
    await indicator.dismiss();
  }
}
