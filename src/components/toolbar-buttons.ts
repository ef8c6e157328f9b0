import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  inject,
  input,
  signal,
} from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

import { PageHistory } from '../app/history/page-history';

// Back and the side menu's button of a title bar are plain buttons drawn as Ionic's ion-back-button and
// ion-menu-button, icons included. Each of those is three components with shadow trees of their own (button,
// icon, ripple): drawn in the task that opens a page, they made it too long on a phone. These draw nothing
// through a template: the icon is copied in. Their styles are unscoped (a button is styled by the app's mode),
// and come with the first page that has one rather than with the welcome page.

const ICONS = {
  back: {
    md: `<path d="M244 400 100 256l144-144M120 256h292" fill="none" stroke-linecap="square" stroke-miterlimit="10" stroke-width="48px"/>`,
    ios: `<path d="M328 112 184 256l144 144" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="48px"/>`,
  },
  menu: {
    md: `<path d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z"/>`,
    ios: `<path d="M80 160h352M80 256h352M80 352h352" fill="none" stroke-linecap="round" stroke-miterlimit="10" stroke-width="32px"/>`,
  },
};
const parsedIcons = new Map<string, Node>();

/** Ionic's icon of the app's mode, as an element of the button. */
function addIcon(button: HTMLElement, name: keyof typeof ICONS): void {
  const mode = document.documentElement.classList.contains('ios') ? 'ios' : 'md';
  let icon = parsedIcons.get(name + mode);
  if (!icon) {
    const parser = document.createElement('template');
    parser.innerHTML = `<svg viewBox="0 0 512 512" aria-hidden="true">${ICONS[name][mode]}</svg>`;
    icon = parser.content.firstChild!;
    parsedIcons.set(name + mode, icon);
  }
  button.appendChild(icon.cloneNode(true));
}

/**
 * Android's ripple, as Ionic's buttons have it: added on the first touch, since a ripple element is one more
 * component to draw when the page opens. Ionic's tap handling finds it and plays it a moment later.
 */
function rippleOnTouch(ev: PointerEvent): void {
  const button = ev.currentTarget as HTMLElement;
  if (document.documentElement.classList.contains('ios') || button.querySelector('ion-ripple-effect')) return;
  defineRippleEffect();
  const ripple = document.createElement('ion-ripple-effect');
  ripple.setAttribute('type', 'unbounded');
  button.appendChild(ripple);
}

/**
 * One step back in the history, like browser back and Android's back key (Ionic's own navigates forward
 * to the page below, which adds a history entry each time). Shown on every page that was opened on top of
 * another (PageHistory marks it with `can-go-back`), and wherever a `defaultHref` is given: with no page of
 * this start of the app below, it opens that page (else the main menu) in this one's place.
 */
@Component({
  selector: 'button[appBackButton]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrls: ['./toolbar-buttons/base.scss', './toolbar-buttons/back-button.scss'],
  template: '',
  host: {
    type: 'button',
    class: 'toolbar-button back-button ion-activatable ion-focusable',
    '[class.show-back-button]': 'defaultHref() !== undefined',
    '(click)': 'back()',
    '(pointerdown)': 'ripple($event)',
  },
})
export class BackButton {
  private readonly history = inject(PageHistory);
  readonly defaultHref = input<string>();
  protected readonly ripple = rippleOnTouch;

  constructor() {
    addIcon(inject(ElementRef<HTMLElement>).nativeElement, 'back');
  }

  protected back(): void {
    this.history.back(this.defaultHref() ?? '/menu');
  }
}

/**
 * Opens and closes the side menu. Hidden, keeping its place, while no side menu is there to open (the
 * signed-out pages have none, and the menu comes a moment after the first page): checked again whenever a
 * menu comes, goes or is switched on or off, as Ionic's own menu button does.
 */
@Component({
  selector: 'button[appMenuButton]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrls: ['./toolbar-buttons/base.scss', './toolbar-buttons/menu-button.scss'],
  template: '',
  host: {
    type: 'button',
    class: 'toolbar-button menu-button ion-activatable ion-focusable',
    '[class.menu-button-hidden]': '!visible()',
    '(click)': 'toggle()',
    '(pointerdown)': 'ripple($event)',
    '(body:ionMenuChange)': 'checkVisible()',
    '(body:ionSplitPaneVisible)': 'checkVisible()',
  },
})
export class MenuButton {
  private readonly menus = inject(MenuController);
  protected readonly ripple = rippleOnTouch;
  protected readonly visible = signal(false);

  constructor() {
    addIcon(inject(ElementRef<HTMLElement>).nativeElement, 'menu');
    void this.checkVisible();
  }

  protected async checkVisible(): Promise<void> {
    const menu = await this.menus.get();
    this.visible.set(!!menu && (await menu.isActive()));
  }

  protected toggle(): void {
    void this.menus.toggle();
  }
}
