import { type EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';

import { FirstScreen } from './first-screen';
import { whenIdle } from './tasks';

/** How long registering may wait for an idle browser once the first screen is up. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * The service worker (offline start, new-version toast), registered once the first page has entered and the
 * browser is idle: it downloads the whole app to cache it, which must not hold up the first screen's own
 * files. Never in development builds, where files change all the time.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const firstScreen = inject(FirstScreen);
        return {
          enabled: !isDevMode(),
          registrationStrategy: () => from(firstScreen.shown.then(() => whenIdle(IDLE_TIMEOUT_MS))),
        };
      },
    },
  ]);
}
