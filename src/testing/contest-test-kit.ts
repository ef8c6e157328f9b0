import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import type { ApiReply } from '../app/api/api-reply';
import { SocialContestServices } from '../app/api/social.contest.services';
import { BROWSER } from '../app/device/browser/browser.token';
import { CAMERA } from '../app/device/camera/camera.token';
import { DEVICE_STORE } from '../app/device/device-store/device-store.token';
import { FakeBrowser } from './device/fake-browser';
import { FakeCamera } from './device/fake-camera';
import { FakeDeviceStore } from './device/fake-device-store';
import { FakeShare } from './device/fake-share';
import { SHARE } from '../app/device/share/share.token';

const reply = (data: unknown, err: number | string = 0): Promise<ApiReply> => Promise.resolve({ err, data });

/** The contest operations of the app API, answering with the demo profile and nothing else by default. */
export function fakeContestApi() {
  return {
    getProfile: vi.fn((_id: unknown) => reply({ id: 7, email: 'giulia.rossi@example.it' })),
    getPartecipazioni: vi.fn((_id: unknown) => reply([])),
    getDomandePost: vi.fn(() => reply([])),
    getFotoBozza: vi.fn((_id: unknown) => reply(null)),
    uploadFotoUser: vi.fn((_photo: string) => reply({ nome: { url: 'http://api.test/uploads/new.jpg' } })),
    creaPostUtente: vi.fn((_r: object, _u: unknown, _f: object) => reply(null)),
    updatePostUtente: vi.fn((_r: object, _u: unknown, _f: object, _o: unknown) => reply(null)),
    getLastUpdate: vi.fn(() => reply('23/12/2026 08:00')),
  };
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
  nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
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
  const nav = { navigateForward: vi.fn().mockResolvedValue(true), navigateRoot: vi.fn().mockResolvedValue(true) };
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

/** Waits until the page's async work has rendered what `check` expects. */
export async function until<T>(fixture: ComponentFixture<T>, check: () => void): Promise<void> {
  await vi.waitFor(async () => {
    await fixture.whenStable();
    check();
  });
}

export function text(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function buttons(root: ParentNode, label: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('ion-button, button')].filter((b) => text(b) === label);
}

export function button(root: ParentNode, label: string): HTMLElement {
  const [found] = buttons(root, label);
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

/** The loading indicators still on screen. */
export function openIndicators(): Element[] {
  return [...document.querySelectorAll('ion-loading')].filter((l) => !l.classList.contains('overlay-hidden'));
}

/** Resolves with the next alert once it can be clicked. */
export function nextAlert(): Promise<HTMLIonAlertElement> {
  return new Promise((resolve) =>
    document.addEventListener('ionAlertDidPresent', (e) => resolve(e.target as HTMLIonAlertElement), { once: true }),
  );
}

export function alertButton(alert: HTMLElement, label: string): HTMLButtonElement {
  const found = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find((b) => text(b) === label);
  if (!found) throw new Error(`No alert button "${label}"`);
  return found;
}

/** A promise settled from the test, to look at the page while a call is still pending. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Removes the overlays a test left in the document, so the next test starts clean. */
export function clearOverlays(): void {
  document.querySelectorAll('ion-loading, ion-alert, ion-toast, ion-modal').forEach((o) => o.remove());
}
