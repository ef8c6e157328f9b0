import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import type { BaseServices } from '../app/api/base.services';
import type { SocialContestServices } from '../app/api/social.contest.services';
import { closeAlerts } from './alerts';
import { FakeNav } from './fake-nav';

type Op = 'loadCityByZip' | 'getPuntiVenditaByDistanceCAP' | 'getPuntiVenditaByDistanceGPS' | 'saveAppuntamento';

/** What the contact pages call of the two clients. */
type ContactApi = Pick<SocialContestServices, Exclude<Op, 'saveAppuntamento'>> & Pick<BaseServices, 'saveAppuntamento'>;

/**
 * The app API operations of the contact pages. `replies[op]` answers the next call (an Error makes it
 * fail); `hold(op)` keeps that operation's calls waiting until `release(op)`, so a test can order them.
 */
export class FakeContactApi implements ContactApi {
  readonly calls: { op: Op; args: unknown[] }[] = [];
  readonly replies: Partial<Record<Op, unknown>> = {};
  private readonly held = new Map<Op, (() => void)[]>();

  loadCityByZip: ContactApi['loadCityByZip'] = (cap) => this.answer('loadCityByZip', cap);
  getPuntiVenditaByDistanceCAP: ContactApi['getPuntiVenditaByDistanceCAP'] = (city) =>
    this.answer('getPuntiVenditaByDistanceCAP', city);
  getPuntiVenditaByDistanceGPS: ContactApi['getPuntiVenditaByDistanceGPS'] = (lat, lng) =>
    this.answer('getPuntiVenditaByDistanceGPS', lat, lng);
  saveAppuntamento: ContactApi['saveAppuntamento'] = (request) => this.answer('saveAppuntamento', request);

  hold(op: Op): void {
    this.held.set(op, []);
  }

  release(op: Op): void {
    const waiting = this.held.get(op) ?? [];
    this.held.delete(op);
    for (const go of waiting) go();
  }

  callsOf(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  private async answer(op: Op, ...args: unknown[]): Promise<never> {
    this.calls.push({ op, args: structuredClone(args) });
    const waiting = this.held.get(op);
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    const reply = this.replies[op];
    if (reply instanceof Error) throw reply;
    return structuredClone(reply) as never;
  }
}

/**
 * Shows a page as the router would, opened with `params` in the navigation state, with a fake
 * NavController and the given fakes.
 */
export async function mountPage<T>(page: Type<T>, params: object | null, providers: Provider[] = []) {
  history.replaceState(params, '');
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    imports: [page],
    providers: [...providers, { provide: NavController, useValue: nav }],
  });
  const fixture = TestBed.createComponent(page);
  const el: HTMLElement = fixture.nativeElement;
  document.body.appendChild(el);
  await fixture.whenStable();
  return { fixture, el, nav };
}

export async function unmountPage(el: HTMLElement): Promise<void> {
  await closeAlerts();
  el.remove();
  history.replaceState(null, '');
}
