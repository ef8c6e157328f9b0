import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The front page of the outlet, the one on screen. */
export const FRONT_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * When the first screen is up: the start-up has chosen the root page and that page has entered. Work that
 * would compete with the first screen for the network or the main thread waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly doc = inject(DOCUMENT);
  private readonly entered = new WeakSet<EventTarget>();
  private chosen!: () => void;
  private readonly rootChosen = new Promise<void>((resolve) => (this.chosen = resolve));
  /** Settles once the chosen root page has entered. */
  readonly shown: Promise<void> = this.rootChosen.then(() => this.frontPageEntered());

  constructor() {
    // Ionic fires the lifecycle event on the page element without bubbling, hence the capture listener.
    this.doc.addEventListener('ionViewDidEnter', (e) => e.target && this.entered.add(e.target), true);
  }

  /** Called by the start-up once the root page is set (or kept). */
  markRootChosen(): void {
    this.chosen();
  }

  private frontPageEntered(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const front = [...this.doc.querySelectorAll(FRONT_PAGE)].pop();
        if (!front || !this.entered.has(front)) return;
        this.doc.removeEventListener('ionViewDidEnter', later, true);
        resolve();
      };
      // Listened after the one of the constructor, so the page is already counted as entered.
      const later = () => check();
      this.doc.addEventListener('ionViewDidEnter', later, true);
      check();
    });
  }
}
