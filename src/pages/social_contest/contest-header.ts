// Template text, not a component: Ionic's page layout and back button need ion-header as a direct child of the page.
// The logo is decorative: tapping it does nothing.

/** The header of the contest pages: back, a title that wraps at large text sizes, the logo. */
export function contestHeader(title: string): string {
  return `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/menu" text="" aria-label="Indietro"></ion-back-button>
        </ion-buttons>
        <ion-title><span class="ion-text-wrap">${title}</span></ion-title>
        <ion-buttons slot="end">
          <img class="header-logo" [src]="logo" alt="Velloria" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `;
}
