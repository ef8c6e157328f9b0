import { InjectionToken } from '@angular/core';

import { Environment, environment } from '../env';

/** The deployment configuration, injectable so that tests can point the clients elsewhere. */
export const ENVIRONMENT = new InjectionToken<Environment>('Environment', {
  providedIn: 'root',
  factory: () => environment,
});
