import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { nextTask } from '../startup/tasks';
import { ENVIRONMENT } from './environment.token';
import { handleError, parseJsonBody } from './handle-error';

/** Replies above this size take a task of their own to parse. */
const LARGE_REPLY_CHARS = 256 * 1024;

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
      // A large reply (a customer with thousands of purchases) is parsed in a task of its own, apart from
      // reading it in: neither holds up a tap for the whole of both.
      if (text.length > LARGE_REPLY_CHARS) await nextTask();
      return parseJsonBody(text);
    } catch (error) {
      return handleError(error);
    }
  }
}
