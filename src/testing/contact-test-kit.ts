import type { BaseServices } from '../app/api/base.services';
import type { SocialContestServices } from '../app/api/social.contest.services';
import { fakeApi } from './fake-api';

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
