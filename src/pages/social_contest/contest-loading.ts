import { LoadingController } from '@ionic/angular/standalone';

/** Runs `work` under a spinner without text; the spinner goes away on every path, failures included. */
export async function whileLoading<T>(loading: LoadingController, work: () => Promise<T>): Promise<T> {
  const indicator = await loading.create();
  await indicator.present();
  try {
    return await work();
  } finally {
    await indicator.dismiss();
  }
}
