/**
 * The start screen of index.html stays under the app while it starts (the app draws over it), and goes
 * once the first page has entered: until then, removing it would leave the screen blank.
 */
export function removeStartScreenOnFirstPage(doc: Document = document): () => void {
  const stop = () => doc.removeEventListener('ionViewDidEnter', onEnter, true);
  const onEnter = () => {
    doc.getElementById('start-screen')?.remove();
    stop();
  };
  // Ionic fires the lifecycle event on the page element without bubbling, hence the capture listener.
  doc.addEventListener('ionViewDidEnter', onEnter, true);
  return stop;
}
