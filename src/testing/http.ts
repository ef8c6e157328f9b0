import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';

import { ENVIRONMENT } from '../app/api/environment.token';
import type { Environment } from '../app/env';

/**
 * For every test of the suite: the clients over Angular's HTTP test double with the addresses of `env`,
 * failures kept out of the log (and spied in `errorLog`), and no request left unanswered at the end.
 */
export function fakeHttpSuite(env: Environment): {
  readonly http: HttpTestingController;
  readonly errorLog: MockInstance;
} {
  const bed = {} as { http: HttpTestingController; errorLog: MockInstance };
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: ENVIRONMENT, useValue: env }],
    });
    bed.http = TestBed.inject(HttpTestingController);
    bed.errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    bed.http.verify();
    vi.restoreAllMocks();
  });
  return bed;
}
