import { nextTask } from './tasks';

/** The steps of the start-up that the app shell owns. */
export interface ShellStart {
  /** The page outlet under the app shell. */
  drawOutlet(): void;
  /** The welcome page as the first root. */
  setWelcomeRoot(): void;
  /** Settles when the platform says it is ready. */
  platformReady(): Promise<unknown>;
  /** Status bar, back key, then side by side: the device token, the notification callback, the chosen root. */
  startDevice(): void;
}

/**
 * What starts when. No task of the start-up is long, so a phone stays responsive between them:
 * 1. main.ts: the bundles are evaluated; the injector (AppModule) starts in the next task;
 * 2. AppModule: the app shell (MyApp) is drawn a task later;
 * 3. the page outlet, a task after the shell;
 * 4. the welcome page as root, a task after the outlet; each route's page module arrives in one task and
 *    is drawn in the next (`lazyPage`);
 * 5. once the platform is ready, a task later, the device: status bar and back key, then the device
 *    token, the notification callback and the choice of the root (a signed-in start preloads the main
 *    menu's images);
 * 6. once the chosen root has entered (FirstScreen): the start screen of index.html goes;
 * 7. then, when the browser is idle: the service worker registers, and with it the offer of new versions.
 * Later, at idle as well: the appointment times shown are checked against the time-zone database.
 */
export async function startShell(shell: ShellStart): Promise<void> {
  await nextTask();
  shell.drawOutlet();
  await nextTask();
  shell.setWelcomeRoot();
  await shell.platformReady();
  await nextTask();
  shell.startDevice();
}
