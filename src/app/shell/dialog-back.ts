import { inject } from '@angular/core';
import { type CanActivateChildFn, Router } from '@angular/router';

import { PageHistory } from '../history/page-history';

/** The dialogs that back closes; a loading indicator or a toast is not one. */
const DIALOGS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';

type Overlay = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The dialog on top, if one is shown. */
export function topDialog(doc: Document = document): Overlay | undefined {
  const shown = [...doc.querySelectorAll<Overlay>(DIALOGS)].filter((o) => !o.classList.contains('overlay-hidden'));
  return shown.at(-1);
}

type Menu = HTMLElement & { close(): Promise<boolean> };

/** The side menu, if it is open. */
export function openMenu(doc: Document = document): Menu | undefined {
  return doc.querySelector<Menu>('ion-menu.show-menu') ?? undefined;
}

/** A menu still sliding open refuses to close: it closes once it is open. */
async function closeMenu(menu: Menu): Promise<void> {
  const opened = new Promise((resolve) => menu.addEventListener('ionDidOpen', resolve, { once: true }));
  if (!(await menu.close())) {
    await opened;
    await menu.close();
  }
}

/**
 * Browser back (and the back gesture of the installed web app) closes the dialog on top, else the open side
 * menu, before it moves a page, as Android's back key does. The step is cancelled, and the router puts the
 * history back where it was (`canceledNavigationResolution: 'computed'`). A dialog that only its own buttons
 * may close stays. A step that moves a page goes through the page history.
 */
export const dialogFirst: CanActivateChildFn = () => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') return true;
  const dialog = topDialog();
  if (dialog) {
    // Ionic's own value for a dismissal that no button made, as with its back key.
    if (dialog.backdropDismiss !== false) void dialog.dismiss(undefined, 'backdrop');
    return false;
  }
  const menu = openMenu();
  if (menu) {
    void closeMenu(menu);
    return false;
  }
  return inject(PageHistory).allowStep();
};
