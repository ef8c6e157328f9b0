import { provideHttpClient } from '@angular/common/http';
import { ErrorHandler, NgModule, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { MyApp } from './app.component';
import { routes } from './app.routes';
import { MyErrorHandler } from './my-error-handler';
import { provideIonic } from './provide-ionic';

@NgModule({
  imports: [BrowserModule, MyApp],
  // Clients, device ports and the event bus are root singletons (providedIn: 'root'): one instance each.
  providers: [
    provideZonelessChangeDetection(),
    // Start-up chooses the root page itself; a reload never lands on a deep page.
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ swipeBackEnabled: false }),
    provideHttpClient(),
    { provide: ErrorHandler, useClass: MyErrorHandler },
    // Offline start and the new-version toast; never in development builds, where files change all the time.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:30000' }),
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
