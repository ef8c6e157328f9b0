import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** App-wide events and their payloads. */
export interface AppEventMap {
  /** A push notification arrived (in the foreground or tapped in the tray). */
  'notif:new': void;
}

export type AppEventName = keyof AppEventMap;

/** Typed app-wide event bus: pages subscribe by name, the shell publishes. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly subjects: { [K in AppEventName]: Subject<AppEventMap[K]> } = {
    'notif:new': new Subject<void>(),
  };

  publish<K extends AppEventName>(name: K, payload: AppEventMap[K]): void {
    this.subjects[name].next(payload);
  }

  on<K extends AppEventName>(name: K): Observable<AppEventMap[K]> {
    return this.subjects[name].asObservable();
  }
}
