/**
 * Moves focus to the title of each page once it has entered, so a screen reader announces where the
 * customer now is and the keyboard starts from the top of the new page. Ionic fires the lifecycle
 * event on the page element without bubbling, hence the capture listener.
 */
export function focusTitleOnPageEnter(doc: Document = document): () => void {
  const onEnter = (event: Event) => {
    const page = event.target as HTMLElement | null;
    const title = page?.querySelector<HTMLElement>('ion-header ion-title');
    // Someone who already moved into the page (a quick tap on a field during the transition) keeps
    // their place: taking focus away would close what they opened and drop keys they type.
    if (!title || page?.contains(doc.activeElement)) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  };
  doc.addEventListener('ionViewDidEnter', onEnter, true);
  return () => doc.removeEventListener('ionViewDidEnter', onEnter, true);
}
