import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationRef,
  type DoBootstrap,
  ErrorHandler,
  NgModule,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { MyApp } from './app.component';
import { routes } from './app.routes';
import { dialogFirst } from './shell/dialog-back';
import { MyErrorHandler } from './my-error-handler';
import { provideIonic } from './shell/provide-ionic';
import { nextTask } from './startup/tasks';
import { provideAppServiceWorker } from './startup/service-worker';

@NgModule({
  imports: [BrowserModule, MyApp],
  // Clients, device ports and the event bus are root singletons (providedIn: 'root'): one instance each.
  providers: [
    provideZonelessChangeDetection(),
    // Start-up chooses the root page itself; a reload never lands on a deep page.
    // Every page sits under one parent whose guard lets back close an open dialog first.
    provideRouter(
      [{ path: '', canActivateChild: [dialogFirst], children: routes }],
      withDisabledInitialNavigation(),
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ swipeBackEnabled: false }),
    provideHttpClient(),
    { provide: ErrorHandler, useClass: MyErrorHandler },
    provideAppServiceWorker(),
  ],
})
export class AppModule implements DoBootstrap {
  // The injector and the first screen start in tasks of their own: each is short enough for a phone to stay
  // responsive between.
  ngDoBootstrap(appRef: ApplicationRef): void {
    void nextTask().then(() => appRef.bootstrap(MyApp));
  }
}
