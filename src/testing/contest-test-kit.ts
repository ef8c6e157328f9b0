import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { SocialContestServices } from '../app/api/social.contest.services';
import { BROWSER } from '../app/device/browser/browser.token';
import { CAMERA } from '../app/device/camera/camera.token';
import { DEVICE_STORE } from '../app/device/device-store/device-store.token';
import { FakeBrowser } from './device/fake-browser';
import { FakeCamera } from './device/fake-camera';
import { FakeDeviceStore } from './device/fake-device-store';
import { FakeShare } from './device/fake-share';
import { SHARE } from '../app/device/share/share.token';
import { fakeApi } from './fake-api';
import { FakeNav } from './fake-nav';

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

export interface ContestPageKit<T> {
  fixture: ComponentFixture<T>;
  page: T;
  el: HTMLElement;
  api: FakeContestApi;
  store: FakeDeviceStore;
  camera: FakeCamera;
  share: FakeShare;
  browser: FakeBrowser;
  nav: FakeNav;
}

/**
 * Renders a contest page with fakes for every port and the client; `state` is the navigation state that
 * opened it. Nothing is awaited, so a test can look at the page while its first load is still running.
 */
export function renderContestPage<T>(
  component: Type<T>,
  options: { state?: object; api?: FakeContestApi; store?: FakeDeviceStore } = {},
): ContestPageKit<T> {
  history.replaceState(options.state ?? {}, '');
  const api = options.api ?? fakeContestApi();
  const store = options.store ?? new FakeDeviceStore({ user_id: 7 });
  const camera = new FakeCamera();
  const share = new FakeShare();
  const browser = new FakeBrowser();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    imports: [component],
    providers: [
      provideRouter([]),
      { provide: SocialContestServices, useValue: api },
      { provide: DEVICE_STORE, useValue: store },
      { provide: CAMERA, useValue: camera },
      { provide: SHARE, useValue: share },
      { provide: BROWSER, useValue: browser },
      { provide: NavController, useValue: nav },
      // As the contest routes provide it to the pages that open dialogs.
      ModalController,
    ],
  });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement,
    api,
    store,
    camera,
    share,
    browser,
    nav,
  };
}
