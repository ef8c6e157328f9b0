// Ionic overlays as a test sees them. ion-alert has no shadow root: its texts and buttons are in the light DOM.

/** Resolves with the next alert once it is on screen; its buttons ignore clicks before that. */
export function nextAlert(): Promise<HTMLIonAlertElement> {
  return new Promise((resolve) =>
    document.addEventListener('ionAlertDidPresent', (e) => resolve(e.target as HTMLIonAlertElement), { once: true }),
  );
}

/** The texts of a shown alert; a part the alert does not have is undefined. */
export function alertTexts(alert: HTMLElement) {
  return {
    header: alert.querySelector('.alert-title')?.textContent?.trim(),
    subHeader: alert.querySelector('.alert-sub-title')?.textContent ?? undefined,
    message: alert.querySelector('.alert-message')?.textContent || undefined,
    buttons: [...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent?.trim() ?? ''),
  };
}

export function alertButton(alert: HTMLElement, label: string): HTMLButtonElement {
  const found = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`No alert button "${label}"`);
  return found;
}

/** Clicks an alert button; resolves once the alert has closed. */
export async function clickAlertButton(alert: HTMLElement, label: string): Promise<void> {
  const button = alertButton(alert, label);
  const gone = new Promise((r) => alert.addEventListener('ionAlertDidDismiss', r, { once: true }));
  button.click();
  await gone;
}

/** The alert on screen with this title, once it is there. */
export async function alertWithHeader(header: string): Promise<HTMLIonAlertElement> {
  let found: HTMLIonAlertElement | undefined;
  await vi.waitFor(() => {
    found = [...document.querySelectorAll('ion-alert')].find((a) => alertTexts(a).header === header);
    expect(found).toBeTruthy();
  });
  return found!;
}

/** Closes whatever dialog a test left open, so the next test starts with none. */
export async function closeAlerts(): Promise<void> {
  for (const a of document.querySelectorAll('ion-alert')) {
    await a.dismiss();
    a.remove();
  }
}

/** Removes the overlays a test left in the document, so the next test starts clean. */
export function clearOverlays(): void {
  document.querySelectorAll('ion-loading, ion-alert, ion-toast, ion-modal').forEach((o) => o.remove());
}

/** Resolves once the page's loading indicator has been dismissed. */
export function loadingDismissed(): Promise<void> {
  return new Promise((resolve) => document.addEventListener('ionLoadingDidDismiss', () => resolve(), { once: true }));
}

/** The loading indicators still on screen. */
export function openIndicators(): Element[] {
  return [...document.querySelectorAll('ion-loading')].filter((l) => !l.classList.contains('overlay-hidden'));
}

/** True while a loading indicator covers the page. */
export function loadingShown(): boolean {
  return document.querySelector('ion-loading') !== null;
}

/** For every test of the suite: console.error kept quiet, and the overlays the test left removed. */
export function quietSuite(): void {
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    clearOverlays();
  });
}
