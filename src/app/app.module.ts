import { provideHttpClient } from '@angular/common/http';
import { ErrorHandler, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';

import { MyApp } from './app.component';
import { routes } from './app.routes';
import { MyErrorHandler } from './my-error-handler';

@NgModule({
  imports: [BrowserModule, MyApp],
  providers: [
    provideZonelessChangeDetection(),
    // Start-up chooses the root page itself; a reload never lands on a deep page.
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ swipeBackEnabled: false }),
    provideHttpClient(),
    { provide: ErrorHandler, useClass: MyErrorHandler },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
