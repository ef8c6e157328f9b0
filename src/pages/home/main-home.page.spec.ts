/*
 * Checks that a button tapped on the start screen takes effect once the first screen is up, and is
 * dropped if the page is hidden or destroyed by then. `setup` gives the page a real
 * `StartScreenTaps` and a `shown` promise that the test settles by calling `show`.
 */
import { FirstScreen } from '../../app/startup/first-screen';
import { type StartScreenTap, StartScreenTaps } from '../../app/startup/start-screen';
import { mountPage } from '../../testing/mount-page';
import { nextTurn } from '../../testing/waits';
import { MainHomePage } from './main-home.page';

/** The welcome page with a tap kept from the start screen, and the first screen settled by the test. */
function setup(tap: StartScreenTap | undefined) {
  // The promise runs its callback at once, so `show` is assigned before `setup` returns it.
  let show!: () => void;
  const shown = new Promise<void>((resolve) => (show = resolve));
  const taps = new StartScreenTaps();
  if (tap) taps.keep(tap);
  const mounted = mountPage(MainHomePage, {
    providers: [
      { provide: FirstScreen, useValue: { shown } },
      { provide: StartScreenTaps, useValue: taps },
    ],
  });
  mounted.fixture.detectChanges();
  return { ...mounted, taps, show };
}

describe('MainHomePage and a tap on the start screen', () => {
  it.each([
    ['login', ['/login']],
    ['signup', ['/signup']],
    [undefined, []],
  ] as const)('a kept tap %s opens %j once the first screen is up, and only then', async (tap, opened) => {
    const { nav, show, taps } = setup(tap);
    await nextTurn();
    expect(nav.forwards()).toEqual([]);
    show();
    await vi.waitFor(() => expect(nav.forwards()).toEqual(opened));
    // The page has already taken the tap, so a second `take` finds nothing to act on.
    expect(taps.take()).toBeUndefined();
  });

  it('drops the tap when the start-up has put another root over the page', async () => {
    const { nav, show, el, taps } = setup('login');
    // The page looks for `ion-page-hidden` on its own host element to tell that another root
    // covers it.
    el.classList.add('ion-page', 'ion-page-hidden');
    show();
    await nextTurn();
    expect(nav.forwards()).toEqual([]);
    expect(taps.take()).toBeUndefined();
  });

  it('drops the tap when the page is gone before the first screen is up', async () => {
    const { nav, show, fixture, taps } = setup('signup');
    // Destroying the page does not cancel the pending callback. It still runs and clears the tap,
    // but must not navigate.
    fixture.destroy();
    show();
    await nextTurn();
    expect(nav.forwards()).toEqual([]);
    expect(taps.take()).toBeUndefined();
  });
});
