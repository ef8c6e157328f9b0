/*
 * Drives the focus handler with hand-made pages and synthetic lifecycle events in the test
 * document itself. Each test begins with the listener installed and its remover kept in `stop`; it
 * then appends pages, places the focus, dispatches the event on a page element and reads the
 * focused element back at once, as the handler runs synchronously.
 */
import { focusTitleOnPageEnter } from './page-focus';

describe('focusTitleOnPageEnter', () => {
  let stop: () => void;
  beforeEach(() => (stop = focusTitleOnPageEnter(document)));
  // The document outlives a test, so a listener left on it would also act in the next one. The
  // last test has already called `stop`; removing a listener twice does nothing.
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  function page(html: string): HTMLElement {
    const el = document.createElement('div');
    el.className = 'ion-page';
    el.innerHTML = html;
    document.body.append(el);
    return el;
  }

  it('focuses the title of the page that entered, not of the one it covers', () => {
    const below = page('<ion-header><ion-title>Menu Principale</ion-title></ion-header><button>x</button>');
    const entered = page('<ion-header><ion-title>Acquisti</ion-title></ion-header>');
    below.querySelector('button')!.focus();
    entered.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    expect(document.activeElement?.textContent).toBe('Acquisti');
    // A title is not focusable by itself: -1 lets script focus it without adding a stop to the Tab
    // order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves focus where the user already put it inside the page that entered', () => {
    const entered = page('<ion-header><ion-title>Contattaci</ion-title></ion-header><input aria-label="Indirizzo" />');
    const field = entered.querySelector('input')!;
    field.focus();
    entered.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    expect(document.activeElement).toBe(field);
  });

  it('leaves focus alone for a page without a title, and stops listening when asked', () => {
    const button = page('<button>Chiudi</button>').querySelector('button')!;
    button.focus();
    button.parentElement!.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(document.activeElement).toBe(button);

    stop();
    const later = page('<ion-header><ion-title>Notifiche</ion-title></ion-header>');
    later.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(document.activeElement).toBe(button);
  });
});
