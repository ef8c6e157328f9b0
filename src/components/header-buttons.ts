// The start of a pushed page's title bar: swipe-back is off, so on iOS the back button is the only way
// back to the page below; it shows only when there is one. Template text, for the pages' own headers.
export const BACK_AND_MENU_BUTTONS = `
  <ion-buttons slot="start">
    <ion-back-button text="" aria-label="Indietro"></ion-back-button>
    <ion-menu-button aria-label="Apri il menu"></ion-menu-button>
  </ion-buttons>
`;
