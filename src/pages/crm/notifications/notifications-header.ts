/** The toolbar of the notification list and of one notification: back, title and logo. */
export const NOTIFICATIONS_HEADER = `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Indietro"></ion-back-button></ion-buttons>
        <ion-title><span class="ion-text-wrap">Notifiche</span></ion-title>
        <img slot="end" class="header-logo" src="assets/images/logo.png" alt="Velloria" width="600" height="200" />
      </ion-toolbar>
    </ion-header>`;
