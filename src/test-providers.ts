import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

// jsdom has no Web Animations API: without animations Ionic overlays resolve onDidDismiss.
export default [provideZonelessChangeDetection(), provideIonicAngular({ animated: false })];
