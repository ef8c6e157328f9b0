import { MENU_TILE_IMAGES, tileImageUrl } from '../../pages/crm/home/menu-images';

/**
 * Starts the main menu's tile images as soon as the start-up knows the menu is the root: they are the
 * largest part of its first screen, and the menu itself would ask for them only once drawn, after its own
 * module has arrived.
 */
export function preloadMenuImages(doc: Document = document): void {
  MENU_TILE_IMAGES.forEach((image, i) => {
    const href = tileImageUrl(image, 'webp');
    if (doc.head.querySelector(`link[rel="preload"][href="${href}"]`)) return;
    const link = doc.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'image');
    // A browser without WebP skips it and loads the JPEG the menu names.
    link.setAttribute('type', 'image/webp');
    link.setAttribute('href', href);
    // The top two are in the first screen of any phone.
    link.setAttribute('fetchpriority', i < 2 ? 'high' : 'auto');
    doc.head.appendChild(link);
  });
}
