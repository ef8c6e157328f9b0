import type { Provider, Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { PageHistory } from '../app/history/page-history';
import { type DeviceFakes, provideDeviceFakes } from './device-fakes';
import { FakeNav } from './fake-nav';
import { FakePageHistory } from './fake-page-history';

export interface MountOptions {
  /** The navigation state that opened the page: its parameters. */
  state?: object | null;
  /** Device fakes to use instead of fresh ones (a device store with what it holds, ...). */
  device?: Partial<DeviceFakes>;
  /** The page's clients and anything else it needs. */
  providers?: Provider[];
}

export type MountedPage<T> = DeviceFakes & {
  fixture: ComponentFixture<T>;
  page: T;
  el: HTMLElement;
  nav: FakeNav;
  pageHistory: FakePageHistory;
};

/**
 * Creates a page as the router would: opened with `state` in the navigation state, with a fake page stack,
 * a fake page history and a fake for every device port. Nothing is drawn yet, so a test can arrange the fakes first and look
 * at the page while its first load is still running.
 */
export function mountPage<T>(component: Type<T>, options: MountOptions = {}): MountedPage<T> {
  history.replaceState(options.state ?? {}, '');
  const device = provideDeviceFakes(options.device);
  const nav = new FakeNav();
  const pageHistory = new FakePageHistory();
  TestBed.configureTestingModule({
    imports: [component],
    providers: [
      provideRouter([]),
      ...device.providers,
      { provide: NavController, useValue: nav },
      { provide: PageHistory, useValue: pageHistory },
      ...(options.providers ?? []),
    ],
  });
  const fixture = TestBed.createComponent(component);
  return { ...device.fakes, fixture, page: fixture.componentInstance, el: fixture.nativeElement, nav, pageHistory };
}
