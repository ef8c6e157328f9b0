/*
 * Exercises the promise that tells when the first screen is up, and the service worker
 * registration that waits on it. Hand-made outlets hold the pages, and an event dispatched on a
 * page counts as its entry. What varies is the order of entering and choosing the root.
 * `FirstScreen` hears only what happens after its creation, so it must be injected before the
 * first `enter`.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import type { Observable } from 'rxjs';

import { eventually, nextTurn } from '../../testing/waits';
import { FirstScreen } from './first-screen';
import { provideAppServiceWorker } from './service-worker';

/** An outlet with the given pages; a hidden one is a page below the front one. */
function outlet(...pages: ('shown' | 'hidden')[]): HTMLElement[] {
  document.body.innerHTML =
    '<ion-router-outlet>' +
    pages.map((p) => `<div class="ion-page${p === 'hidden' ? ' ion-page-hidden' : ''}"></div>`).join('') +
    '</ion-router-outlet>';
  return [...document.querySelectorAll<HTMLElement>('.ion-page')];
}
const enter = (el: HTMLElement) => el.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

/** Reads whether the promise has settled yet. */
function watch(p: Promise<unknown>): () => boolean {
  // A promise's state cannot be read directly, so a callback sets a flag. The flag is still false
  // right after the call even for a settled promise, because `then` callbacks run in a later
  // microtask.
  let done = false;
  void p.then(() => (done = true));
  return () => done;
}

/** Whether the promise has settled by the end of this turn: for checks that it has not yet. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  const done = watch(p);
  await nextTurn();
  return done();
}

/** Waits until the promise has settled. */
async function settles(p: Promise<unknown>): Promise<void> {
  const done = watch(p);
  await eventually(() => expect(done()).toBe(true));
}

describe('the first screen', () => {
  afterEach(() => document.body.replaceChildren());

  it('is up once the chosen root has entered, not when an earlier root did', async () => {
    const [welcome] = outlet('shown');
    const first = TestBed.inject(FirstScreen);
    // This entry is recorded for the old element. The next `outlet` call rebuilds the body, so the
    // front page is then a new element without an entry of its own.
    enter(welcome);
    expect(await settled(first.shown)).toBe(false);

    // The menu replaces the welcome page: chosen, but not entered yet.
    const [menu] = outlet('shown');
    first.markRootChosen();
    expect(await settled(first.shown)).toBe(false);
    enter(menu);
    await settles(first.shown);
  });

  it('is up as soon as the root is chosen when the kept root has already entered', async () => {
    const [welcome] = outlet('shown');
    const first = TestBed.inject(FirstScreen);
    enter(welcome);
    // No event follows this call, so the check made right after the choice has to find the earlier
    // entry.
    first.markRootChosen();
    await settles(first.shown);
  });

  it('counts only the front page, not one hidden below it', async () => {
    const [below, front] = outlet('hidden', 'shown');
    const first = TestBed.inject(FirstScreen);
    first.markRootChosen();
    // This entry does trigger a check, but the front page selector skips hidden pages, so `front`
    // is looked up and has not entered yet.
    enter(below);
    expect(await settled(first.shown)).toBe(false);
    enter(front);
    await settles(first.shown);
  });
});

describe('the service worker registration', () => {
  afterEach(() => {
    document.body.replaceChildren();
    vi.unstubAllGlobals();
  });

  it('waits for the first screen, then for an idle browser', async () => {
    const idle: (() => void)[] = [];
    // Callbacks are collected instead of run, so the test decides when the browser counts as idle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    TestBed.configureTestingModule({ providers: [provideAppServiceWorker()] });
    // Injecting the options runs their factory, which creates `FirstScreen` and its listener. Done
    // after `enter`, the page's entry would be missed.
    const strategy = TestBed.inject(SwRegistrationOptions).registrationStrategy as () => Observable<unknown>;
    let ready = false;
    strategy().subscribe(() => (ready = true));

    const [page] = outlet('shown');
    enter(page);
    await nextTurn();
    // The page has entered but the root is not chosen, so no idle callback has been requested.
    expect(idle).toHaveLength(0);
    TestBed.inject(FirstScreen).markRootChosen();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    // Idle time has been requested but not granted: registration needs the callback itself, run on
    // the next line.
    expect(ready).toBe(false);
    idle[0]();
    await vi.waitFor(() => expect(ready).toBe(true));
  });
});
