import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import type { BaseServices } from '../app/api/base.services';
import type { SocialContestServices } from '../app/api/social.contest.services';
import { closeAlerts } from './alerts';
import { fakeApi } from './fake-api';
import { FakeNav } from './fake-nav';
import { PageHistory } from '../app/history/page-history';
import { FakePageHistory } from './fake-page-history';

const CONTACT_OPS = [
  'loadCityByZip',
  'getPuntiVenditaByDistanceCAP',
  'getPuntiVenditaByDistanceGPS',
  'saveAppuntamento',
] as const;

/** What the contact pages call of the two clients. */
type ContactApi = Pick<SocialContestServices, Exclude<(typeof CONTACT_OPS)[number], 'saveAppuntamento'>> &
  Pick<BaseServices, 'saveAppuntamento'>;

/** The app API operations of the contact pages; until a test sets a reply, each answers with nothing. */
export function contactApi() {
  const api = fakeApi<ContactApi>()(CONTACT_OPS);
  for (const op of CONTACT_OPS) api.reply(op, undefined);
  return api satisfies ContactApi;
}

export type FakeContactApi = ReturnType<typeof contactApi>;

/**
 * Shows a page as the router would, opened with `params` in the navigation state, with a fake
 * NavController and the given fakes.
 */
export async function mountPage<T>(page: Type<T>, params: object | null, providers: Provider[] = []) {
  history.replaceState(params, '');
  const nav = new FakeNav();
  const pageHistory = new FakePageHistory();
  TestBed.configureTestingModule({
    imports: [page],
    providers: [
      ...providers,
      { provide: NavController, useValue: nav },
      { provide: PageHistory, useValue: pageHistory },
    ],
  });
  const fixture = TestBed.createComponent(page);
  const el: HTMLElement = fixture.nativeElement;
  document.body.appendChild(el);
  await fixture.whenStable();
  return { fixture, el, nav, pageHistory };
}

export async function unmountPage(el: HTMLElement): Promise<void> {
  await closeAlerts();
  el.remove();
  history.replaceState(null, '');
}
