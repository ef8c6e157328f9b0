import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';

import { PageHistory } from '../app/history/page-history';
import { BackButton, MenuButton } from './toolbar-buttons';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButton, MenuButton],
  template: `
    <button appBackButton [defaultHref]="backHref()" aria-label="Indietro"></button>
    @if (withMenu()) {
      <button appMenuButton aria-label="Apri il menu"></button>
    }
  `,
})
class TitleBar {
  readonly backHref = signal<string | undefined>(undefined);
  readonly withMenu = signal(true);
}

/** A side menu as Ionic's controller hands it out, active or not. */
function fakeMenus() {
  const state = { menu: undefined as { isActive: () => Promise<boolean> } | undefined };
  return {
    state,
    controller: { get: vi.fn(async () => state.menu), toggle: vi.fn(async () => true) },
  };
}

function setup(mode: 'md' | 'ios' = 'md') {
  document.documentElement.classList.remove('md', 'ios');
  document.documentElement.classList.add(mode);
  const history = { back: vi.fn(() => true) };
  const menus = fakeMenus();
  TestBed.configureTestingModule({
    providers: [
      { provide: PageHistory, useValue: history },
      { provide: MenuController, useValue: menus.controller },
    ],
  });
  const fixture = TestBed.createComponent(TitleBar);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const button = (label: string) => el.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  return { fixture, el, history, menus, back: () => button('Indietro')!, menu: () => button('Apri il menu') };
}

afterEach(() => document.documentElement.classList.remove('md', 'ios'));

describe('BackButton', () => {
  it.each([
    { given: undefined, opens: '/menu' },
    { given: '/crm/acquisti', opens: '/crm/acquisti' },
  ])('steps back in the history, else opens $opens', async ({ given, opens }) => {
    const { fixture, history, back } = setup();
    fixture.componentInstance.backHref.set(given);
    fixture.detectChanges();
    back().click();
    expect(history.back).toHaveBeenCalledExactlyOnceWith(opens);
  });

  it('is marked to show only where a default page is given (elsewhere the page above another shows it)', () => {
    const { fixture, back } = setup();
    expect(back().classList).not.toContain('show-back-button');
    fixture.componentInstance.backHref.set('/menu');
    fixture.detectChanges();
    expect(back().classList).toContain('show-back-button');
  });

  it('is a plain button that submits nothing, with the classes Ionic styles a tap and a keyboard focus by', () => {
    const { back } = setup();
    expect(back().type).toBe('button');
    expect([...back().classList]).toEqual(expect.arrayContaining(['ion-activatable', 'ion-focusable']));
  });
});

describe('the toolbar icons', () => {
  it.each([
    { mode: 'md' as const, back: 'M244 400', menu: 'M64 384' },
    { mode: 'ios' as const, back: 'M328 112', menu: 'M80 160' },
  ])('are Ionic’s of the $mode mode, hidden from screen readers', ({ mode, back, menu }) => {
    const ui = setup(mode);
    for (const [button, path] of [
      [ui.back(), back],
      [ui.menu()!, menu],
    ] as const) {
      const svgs = button.querySelectorAll('svg');
      expect(svgs).toHaveLength(1);
      expect(svgs[0].namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(svgs[0].getAttribute('aria-hidden')).toBe('true');
      expect(svgs[0].querySelector('path')?.getAttribute('d')).toMatch(new RegExp('^' + path));
    }
  });

  it('each button has an icon of its own', () => {
    const { back } = setup();
    const second = TestBed.createComponent(TitleBar);
    second.detectChanges();
    const other = (second.nativeElement as HTMLElement).querySelector('button[aria-label="Indietro"]')!;
    expect(back().querySelector('svg')).not.toBeNull();
    expect(other.querySelector('svg')).not.toBeNull();
  });
});

describe('the ripple on touch', () => {
  it.each([
    { mode: 'md' as const, ripples: 1 },
    { mode: 'ios' as const, ripples: 0 },
  ])('in $mode mode a touch leaves $ripples ripple element, however often it comes', ({ mode, ripples }) => {
    const { back } = setup(mode);
    for (let i = 0; i < 3; i++) back().dispatchEvent(new Event('pointerdown'));
    const added = back().querySelectorAll('ion-ripple-effect');
    expect(added).toHaveLength(ripples);
    if (ripples) expect(added[0].getAttribute('type')).toBe('unbounded');
  });
});

describe('MenuButton', () => {
  const hidden = (b: HTMLElement | null) => b!.classList.contains('menu-button-hidden');

  it('is hidden while there is no side menu, and shows once one is active', async () => {
    const { fixture, menus, menu, el } = setup();
    await fixture.whenStable();
    expect(hidden(menu())).toBe(true);

    menus.state.menu = { isActive: async () => false };
    document.body.dispatchEvent(new CustomEvent('ionMenuChange'));
    await fixture.whenStable();
    expect(hidden(menu())).toBe(true);

    menus.state.menu = { isActive: async () => true };
    document.body.dispatchEvent(new CustomEvent('ionSplitPaneVisible'));
    await vi.waitFor(() => expect(hidden(el.querySelector('button[aria-label="Apri il menu"]'))).toBe(false));
  });

  it('opens and closes the side menu', () => {
    const { menus, menu } = setup();
    menu()!.click();
    menu()!.click();
    expect(menus.controller.toggle).toHaveBeenCalledTimes(2);
  });
});
