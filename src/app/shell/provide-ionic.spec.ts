/*
 * Checks both sides of a split: the root injector holds Ionic's settings but no modal or popover
 * controller, and each listed route brings its own ModalController. The second side works on the
 * app's real route table, loading an area's children and building an injector from the providers
 * of the route found there.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { Config } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { routes } from '../app.routes';

// Every unit test runs under the app's own Ionic setup (test-providers.ts), with animations off.
describe('provideIonic', () => {
  it('hands its settings to Ionic and marks the page as using custom elements', () => {
    // The fallback is true, so false can only have come from the settings handed over.
    expect(TestBed.inject(Config).getBoolean('animated', true)).toBe(false);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
  });

  it('leaves the modal and popover controllers to the routes that open dialogs', () => {
    // With null as fallback a missing provider yields null instead of throwing.
    expect(TestBed.inject(ModalController, null)).toBeNull();
    expect(TestBed.inject(PopoverController, null)).toBeNull();
  });
});

/** The route of `area/path`, its area's children loaded as the router would. */
async function routeOf(area: string, path: string): Promise<Route> {
  const parent = routes.find((r) => r.path === area)!;
  const children = (await (parent.loadChildren as () => Promise<Route[]>)()) ?? [];
  const route = children.find((r) => r.path === path);
  // A renamed or removed path fails here with its name, not later as an undefined route.
  if (!route) throw new Error(`no route ${area}/${path}`);
  return route;
}

describe('routes of the pages that open dialogs', () => {
  const pages = [
    { area: 'crm', path: 'contestazioni', opens: 'the ticket detail' },
    { area: 'concorso', path: '', opens: 'the contest rules' },
    { area: 'concorso', path: 'foto', opens: 'the photo tips' },
  ];
  for (const p of pages) {
    it(`/${p.area}/${p.path} provides the ModalController that opens ${p.opens}`, async () => {
      const route = await routeOf(p.area, p.path);
      // The parent injector has no ModalController, as the test above checks, so an instance found
      // here must come from the route's own `providers`. Providers set on its area's parent route
      // are not included and would not satisfy this test.
      const injector = createEnvironmentInjector(route.providers ?? [], TestBed.inject(EnvironmentInjector));
      expect(injector.get(ModalController, null)).toBeInstanceOf(ModalController);
    });
  }
});
