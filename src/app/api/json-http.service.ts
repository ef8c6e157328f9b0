import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ENVIRONMENT } from './environment.token';
import { handleError, parseJsonBody } from './handle-error';

/** One HTTP request, one parsed JSON reply; every failure goes through handleError. */
@Injectable({ providedIn: 'root' })
export class JsonHttp {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);

  /** The app API's default headers, sent with GET requests too. */
  defaultHeaders(): HttpHeaders {
    return new HttpHeaders({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer ' + this.env.auth_token,
    });
  }

  async request(method: 'GET' | 'POST', url: string, body?: unknown, headers?: HttpHeaders): Promise<unknown> {
    try {
      // Read as text: Angular's JSON mode turns an empty 200 body into null instead of a failure.
      const text = await firstValueFrom(this.http.request(method, url, { body, headers, responseType: 'text' }));
      return parseJsonBody(text);
    } catch (error) {
      return handleError(error);
    }
  }
}
