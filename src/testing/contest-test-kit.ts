import type { Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { SocialContestServices } from '../app/api/social.contest.services';
import { FakeDeviceStore } from './device/fake-device-store';
import { fakeApi } from './fake-api';

type Contest = SocialContestServices;

/** The contest operations of the app API, answering with the demo profile and nothing else by default. */
export function fakeContestApi() {
  const ok = (data: unknown) => ({ err: 0, data });
  return fakeApi<Contest>()([
    'getProfile',
    'getPartecipazioni',
    'getDomandePost',
    'getFotoBozza',
    'uploadFotoUser',
    'creaPostUtente',
    'updatePostUtente',
    'getLastUpdate',
  ])
    .reply('getProfile', ok({ id: 7, email: 'giulia.rossi@example.it' }))
    .reply('getPartecipazioni', ok([]))
    .reply('getDomandePost', ok([]))
    .reply('getFotoBozza', ok(null))
    .reply('uploadFotoUser', ok({ nome: { url: 'http://api.test/uploads/new.jpg' } }))
    .reply('creaPostUtente', ok(null))
    .reply('updatePostUtente', ok(null))
    .reply('getLastUpdate', ok('23/12/2026 08:00')) satisfies Pick<Contest, 'getProfile'>;
}

export type FakeContestApi = ReturnType<typeof fakeContestApi>;

/** The contest pages' client, and the ModalController the contest routes provide to the pages that open dialogs. */
export function contestProviders(api: FakeContestApi): Provider[] {
  return [{ provide: SocialContestServices, useValue: api }, ModalController];
}

/** The device store of a signed-in user. */
export function signedInStore(): FakeDeviceStore {
  return new FakeDeviceStore({ user_id: 7 });
}
