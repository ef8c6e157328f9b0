/** Pulls the page's refresher as a finger would end the gesture: Ionic fires ionRefresh on it. */
export function pullToRefresh(host: Element) {
  const refresher = host.querySelector('ion-refresher');
  if (!refresher) throw new Error('no refresher on the page');
  const complete = vi.fn(async () => undefined);
  // Stands in for the spinner's end, which needs the gesture's layout that jsdom lacks.
  Object.defineProperty(refresher, 'complete', { value: complete, configurable: true });
  refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
  return { complete };
}

/** Messages of the toasts on screen. */
export function toastMessages(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => String((t as HTMLIonToastElement).message ?? ''));
}
