import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
// eslint-disable-next-line no-restricted-imports -- the one place that builds on it
import { IonBackButton } from '@ionic/angular/ion-back-button';

import { PageHistory } from '../app/history/page-history';

/**
 * Ionic's back arrow, stepping back in the history like browser back and Android's back key. Ionic's own
 * navigates forward to the page below, which adds a history entry each time. Shown on every page that was
 * opened on top of another (PageHistory marks it); with no page of this start of the app below, it opens
 * its default page (`defaultHref`, else the main menu) in this one's place.
 */
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class BackButton extends IonBackButton {
  private readonly history = inject(PageHistory);

  override onClick(ev: Event): void {
    ev.preventDefault();
    this.history.back(this.defaultHref ?? '/menu');
  }
}
