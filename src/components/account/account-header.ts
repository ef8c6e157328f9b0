// The header of the sign-in, registration and recovery pages: back to the page below, and the title,
// which wraps rather than being cut at large text sizes. Template text, not a component, because Ionic's
// page layout and back-button rules need ion-header as a direct child of the page.
export function accountHeader(title: string): string {
  return `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Indietro"></ion-back-button></ion-buttons>
        <ion-title><span class="ion-text-wrap">${title}</span></ion-title>
      </ion-toolbar>
    </ion-header>
  `;
}
