import { inject } from '@angular/core';
import { type CanActivateChildFn, Router } from '@angular/router';

/** The dialogs that back closes; a loading indicator or a toast is not one. */
const DIALOGS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';

type Overlay = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The dialog on top, if one is shown. */
export function topDialog(doc: Document = document): Overlay | undefined {
  const shown = [...doc.querySelectorAll<Overlay>(DIALOGS)].filter((o) => !o.classList.contains('overlay-hidden'));
  return shown.at(-1);
}

/**
 * Browser back (and the back gesture of the installed web app) closes the dialog on top before it moves a
 * page, as Android's back key does. The step is cancelled, and the router puts the history back where it
 * was (`canceledNavigationResolution: 'computed'`). A dialog that only its own buttons may close stays.
 */
export const dialogFirst: CanActivateChildFn = () => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') return true;
  const dialog = topDialog();
  if (!dialog) return true;
  // Ionic's own value for a dismissal that no button made, as with its back key.
  if (dialog.backdropDismiss !== false) void dialog.dismiss(undefined, 'backdrop');
  return false;
};
