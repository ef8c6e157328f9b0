import { removeStartScreenOnFirstPage } from './start-screen';

describe('the start screen', () => {
  afterEach(() => document.body.replaceChildren());

  function page(): HTMLElement {
    document.body.innerHTML =
      '<div id="start-screen"><img alt="" /></div><ion-app><div class="ion-page"></div></ion-app>';
    return document.querySelector('.ion-page')!;
  }
  const enter = (el: HTMLElement) => el.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

  it('stays while the app starts and goes once the first page has entered', () => {
    const first = page();
    const stop = removeStartScreenOnFirstPage();
    expect(document.getElementById('start-screen')).not.toBeNull();
    enter(first);
    expect(document.getElementById('start-screen')).toBeNull();
    stop();
  });

  it.each([
    ['login', ['login']],
    ['signup', ['signup']],
    ['elsewhere', []],
    [null, []],
  ])('hands over a tap on its buttons (%s) as it goes', (tapped, kept) => {
    const first = page();
    if (tapped) document.getElementById('start-screen')!.setAttribute('data-tapped', tapped);
    const taps: string[] = [];
    const stop = removeStartScreenOnFirstPage((tap) => taps.push(tap));
    expect(taps).toEqual([]);
    enter(first);
    expect(taps).toEqual(kept);
    stop();
  });

  it('listens no more after the first page, and not at all once stopped', () => {
    const first = page();
    const remove = vi.spyOn(document, 'getElementById');
    removeStartScreenOnFirstPage();
    enter(first);
    enter(first);
    expect(remove).toHaveBeenCalledTimes(1);

    remove.mockClear();
    const stop = removeStartScreenOnFirstPage();
    stop();
    enter(first);
    expect(remove).not.toHaveBeenCalled();
    remove.mockRestore();
  });
});
