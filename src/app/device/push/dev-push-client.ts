import { Injectable, inject } from '@angular/core';

import { ENVIRONMENT } from '../../api/environment.token';
import { JsonHttp } from '../../api/json-http.service';

/** The reference backend's development push channel, which stands in for a push service on the web. */
@Injectable({ providedIn: 'root' })
export class DevPushClient {
  private readonly http = inject(JsonHttp);
  private readonly env = inject(ENVIRONMENT);

  /** Asks for a new random token; its event stream is then open at eventsUrl(token). */
  async register(): Promise<string> {
    const reply = (await this.http.request(
      'POST',
      this.env.scApiUrl + '/dev-push/register',
      {},
      this.http.defaultHeaders(),
    )) as { token?: unknown } | null;
    if (typeof reply?.token !== 'string' || reply.token === '') throw new Error('No push token in the reply');
    return reply.token;
  }

  eventsUrl(token: string): string {
    return this.env.scApiUrl + '/dev-push/events/' + encodeURIComponent(token);
  }
}
