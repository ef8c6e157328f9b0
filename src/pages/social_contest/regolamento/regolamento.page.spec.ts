import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { contestProviders, fakeContestApi, signedInStore } from '../../../testing/contest-test-kit';
import { mountPage } from '../../../testing/mount-page';
import { shownText } from '../../../testing/dom';
import { RegolamentoPage } from './regolamento.page';

/** The elements between one section heading and the next. */
function sections(root: HTMLElement): { heading: string; body: Element[] }[] {
  return [...root.querySelectorAll('article h2')].map((h) => {
    const body: Element[] = [];
    for (
      let n = h.nextElementSibling;
      n && n.tagName !== 'H2' && !n.classList.contains('signature');
      n = n.nextElementSibling
    ) {
      body.push(n);
    }
    return { heading: shownText(h), body };
  });
}

const count = (body: Element[], selector: string) => body.filter((e) => e.matches(selector)).length;

describe('RegolamentoPage', () => {
  function render() {
    const api = fakeContestApi();
    const kit = mountPage(RegolamentoPage, { device: { store: signedInStore() }, providers: contestProviders(api) });
    kit.fixture.detectChanges();
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
    return { ...kit, dismiss };
  }

  it('has the title and a close button with an accessible name that closes the modal', async () => {
    const { el, fixture, dismiss } = render();
    await fixture.whenStable();
    expect(shownText(el.querySelector('ion-title'))).toBe('Regolamento');
    const close = el.querySelector<HTMLElement>('ion-header ion-button')!;
    const name =
      close.getAttribute('aria-label') ?? close.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(name).toBe('Chiudi il regolamento');
    close.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('opens with the mandate, the title and the underlined contest name', () => {
    const { el } = render();
    const article = el.querySelector('article')!;
    expect(shownText(article.firstElementChild)).toMatch(
      /in nome e per conto della società promotrice .* 12 dicembre 2016/,
    );
    expect(shownText(article.querySelector('h1.centered'))).toBe('REGOLAMENTO DEL CONCORSO A PREMI');
    expect(shownText(article.querySelector('.contest-name'))).toBe('"VELLORIA TI PREMIA"');
  });

  it('has twenty-eight numbered sections with headings in capitals', () => {
    const headings = sections(render().el).map((s) => s.heading);
    expect(headings).toHaveLength(28);
    headings.forEach((h, i) => {
      expect(h.startsWith(`${i + 1}. `)).toBe(true);
      expect(h).toBe(h.toUpperCase());
    });
  });

  it('has its lists, the calendar and the links in their sections', () => {
    const all = sections(render().el);
    const at = (n: number) => all[n - 1].body;
    expect(count(at(8), 'ol')).toBe(1);
    expect(at(8).find((e) => e.matches('ol'))!.children).toHaveLength(1);
    expect(count(at(11), 'ol')).toBe(3);
    expect(at(12).find((e) => e.matches('ul'))!.children).toHaveLength(7);
    expect(count(at(18), 'ul')).toBe(2);
    const links = (n: number) => at(n).flatMap((e) => [...e.querySelectorAll('a')]).length;
    expect([links(11), links(18), links(19)]).toEqual([1, 1, 1]);
    const table = at(14)
      .find((e) => e.matches('.table-scroll'))!
      .querySelector('table')!;
    expect(table.querySelectorAll('thead tr')).toHaveLength(1);
    expect([...table.querySelectorAll('thead th')].map(shownText)).toEqual([
      'Fase',
      'Periodo di partecipazione',
      'Assegnazione entro il',
    ]);
    const rows = [...table.querySelectorAll('tbody tr')];
    expect(rows.map((r) => shownText(r.firstElementChild))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    rows.forEach((r) => expect(r.children).toHaveLength(3));
  });

  it('lets the calendar scroll sideways inside its own box', () => {
    const { el } = render();
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    expect(el.querySelector('.table-scroll[tabindex="0"][role="region"]')).not.toBeNull();
    expect(css).toMatch(/\.table-scroll[^{]*\{[^}]*overflow-x:\s*auto/);
  });

  it('ends with the signature block', () => {
    const signature = render().el.querySelector('.signature')!;
    const lines = [...signature.querySelectorAll('p')].map(shownText);
    expect(lines[0]).toBe(lines[0].toUpperCase());
    expect(lines).toHaveLength(3);
  });

  it('opens every link through the browser port', () => {
    const { el, browser } = render();
    const anchors = [...el.querySelectorAll<HTMLAnchorElement>('article a')];
    expect(anchors).toHaveLength(3);
    for (const a of anchors) {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(browser.opened).toEqual(anchors.map((a) => ({ where: 'in-app', url: a.href })));
    expect(browser.opened.every((o) => o.url.startsWith('https://'))).toBe(true);
  });
});
