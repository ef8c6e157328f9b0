import { provideZonelessChangeDetection } from '@angular/core';

import { provideIonic } from './app/shell/provide-ionic';

// jsdom has no Web Animations API: without animations Ionic overlays resolve onDidDismiss.
// The app's own Ionic setup, so a page that opens dialogs gets its ModalController as its route gives it.
export default [provideZonelessChangeDetection(), provideIonic({ animated: false })];
