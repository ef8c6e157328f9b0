/*
 * Runs the update service against a fake `SwUpdate`, whose version events the tests push by hand,
 * and a spy in place of the page reload. The toast is the real Ionic element: the first test waits
 * for its presentation event, clicks the button in its shadow root and follows the click through
 * activation to the reload.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { AppUpdateService, PAGE_RELOAD } from './app-update.service';

function setup(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const updates = { isEnabled, versionUpdates, activateUpdate: vi.fn(() => Promise.resolve(true)) };
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      { provide: PAGE_RELOAD, useValue: reload },
    ],
  });
  // Started before a test emits anything: a plain Subject does not replay, so an earlier event
  // would be lost. The fakes must be configured before this first inject, which creates the
  // service.
  TestBed.inject(AppUpdateService).start();
  return { versionUpdates, updates, reload };
}

const version = { hash: 'abc', appData: {} };

/**
 * Call it before pushing the event that leads to the toast and await it afterwards: it hears only
 * a presentation that happens after the call.
 */
async function presentedToast(): Promise<HTMLIonToastElement> {
  await new Promise<void>((resolve) =>
    document.addEventListener('ionToastDidPresent', () => resolve(), { once: true }),
  );
  return document.querySelector('ion-toast') as HTMLIonToastElement;
}

describe('AppUpdateService', () => {
  // The toast sits in the document, outside any fixture, so one left over would be found by the
  // next test's null check.
  afterEach(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

  it('offers the update only when the new version is ready, and "Aggiorna" reloads into it', async () => {
    const { versionUpdates, updates, reload } = setup();
    versionUpdates.next({ type: 'VERSION_DETECTED', version });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version });
    expect(document.querySelector('ion-toast')).toBeNull();

    const shown = presentedToast();
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: { ...version, hash: 'def' } });
    const toast = await shown;
    expect(toast.message).toBe('Nuova versione disponibile');

    const button = [...(toast.shadowRoot?.querySelectorAll('button') ?? [])].find((b) =>
      b.textContent?.includes('Aggiorna'),
    );
    expect(button).toBeDefined();
    button!.click();
    // The click does not wait for the handler's promise chain: the reload comes in its `finally`,
    // after activation has settled, hence the polling. Activation has been called by then, so the
    // next line can check it directly.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(updates.activateUpdate).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the service worker is not enabled', () => {
    const { versionUpdates, reload } = setup(false);
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    expect(document.querySelector('ion-toast')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });
});
