import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationCancel, Router, provideRouter, withRouterConfig } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';

import { dialogFirst } from '../shell/dialog-back';
import { PageHistory } from './page-history';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

const PAGES = ['welcome', 'menu', 'acquisti', 'acquisto', 'documenti'];

/** The app's router set-up (every page under the guard that lets back close dialogs first) on a mock history. */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideLocationMocks(),
      provideRouter(
        [{ path: '', canActivateChild: [dialogFirst], children: PAGES.map((path) => ({ path, component: Blank })) }],
        withRouterConfig({ canceledNavigationResolution: 'computed' }),
      ),
      {
        provide: NavController,
        useFactory: () => ({
          setDirection: vi.fn(),
          navigateRoot: vi.fn((url: string, extras: object) => TestBed.inject(Router).navigateByUrl(url, extras)),
        }),
      },
    ],
  });
  const router = TestBed.inject(Router);
  // What the app's bootstrap does: the router follows the browser's back and forward.
  router.setUpLocationChangeListener();
  const location = TestBed.inject(Location);
  const history = TestBed.inject(PageHistory);
  const nav = TestBed.inject(NavController) as unknown as { setDirection: ReturnType<typeof vi.fn> };
  const at = (url: string) => vi.waitFor(() => expect(router.url).toBe(url));
  /** Where the browser's back and forward lead (each then comes back), as the customer would find them. */
  return {
    router,
    location,
    history,
    nav,
    at,
    root: (url: string) => router.navigateByUrl(url, { replaceUrl: true }),
    push: (url: string) => router.navigateByUrl(url),
    browserBack: () => location.back(),
    browserForward: () => location.forward(),
    /** Forward that stays where it is: the step is cancelled and the browser put back. */
    forwardStays: async (url: string) => {
      const cancelled = firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationCancel)));
      location.forward();
      await cancelled;
      await vi.waitFor(() => expect([location.path(), router.url]).toEqual([url, url]));
    },
  };
}

describe('PageHistory', () => {
  it('steps back with the arrow instead of adding an entry, and forward walks the same pages again', async () => {
    const h = setup();
    await h.root('/menu');
    for (const page of ['/acquisti', '/acquisto', '/documenti']) await h.push(page);
    expect(h.history.back('/menu')).toBe(true);
    await h.at('/acquisto');
    expect(h.nav.setDirection).toHaveBeenLastCalledWith('back');
    expect(h.history.isPushed()).toBe(true);
    h.history.back('/menu');
    await h.at('/acquisti');
    h.browserForward();
    await h.at('/acquisto');
    expect(h.nav.setDirection).toHaveBeenLastCalledWith('forward');
    h.browserForward();
    await h.at('/documenti');
    // Nothing beyond: the arrow added no entry on the way (the mock moves at once when there is one).
    h.browserForward();
    expect(h.location.path()).toBe('/documenti');
    for (const page of ['/acquisto', '/acquisti', '/menu']) {
      h.browserBack();
      await h.at(page);
    }
    expect(h.history.isPushed()).toBe(false);
    // At the root with nothing below: Android leaves the app.
    expect(h.history.back()).toBe(false);
  });

  it('a sent form steps back to its page, and forward never shows it again', async () => {
    const h = setup();
    await h.root('/menu');
    await h.push('/acquisti');
    await h.push('/acquisto');
    h.history.leaveSentForm('/menu');
    await h.at('/acquisti');
    await h.forwardStays('/acquisti');
    h.browserBack();
    await h.at('/menu');
  });

  it('a form sent in place stays behind forward once left, and back skips it', async () => {
    const h = setup();
    await h.root('/menu');
    await h.push('/acquisti');
    await h.push('/acquisto');
    h.history.markSent();
    await h.push('/documenti');
    // The arrow steps over the sent form.
    h.history.back('/menu');
    await h.at('/acquisti');
    await h.forwardStays('/acquisti');
  });

  it('a set root leaves the discarded pages out of forward; back still reaches the page before it', async () => {
    const h = setup();
    await h.root('/menu');
    await h.push('/acquisti');
    await h.push('/acquisto');
    await h.push('/documenti');
    h.browserBack();
    await h.at('/acquisto');
    await h.root('/menu');
    expect(h.history.isPushed()).toBe(false);
    await h.forwardStays('/menu');
    h.browserBack();
    await h.at('/acquisti');
    // Reached from beyond the root, the page still shows its arrow, which leads on back.
    expect(h.history.isPushed()).toBe(true);
    h.history.back('/menu');
    await h.at('/menu');
  });

  it('with no page of this start below, the arrow opens its default page in its place', async () => {
    const h = setup();
    await h.push('/acquisto');
    expect(h.history.back('/menu')).toBe(true);
    await h.at('/menu');
    expect(h.history.isPushed()).toBe(false);
  });
});
