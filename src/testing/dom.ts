// Reading and driving a rendered page the way a user does.

/** Text of an element with runs of blanks made single, as a reader sees it. */
export function shownText(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function texts(el: Element, selector: string): string[] {
  return [...el.querySelectorAll(selector)].map(shownText);
}

export function buttons(root: ParentNode, label: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('ion-button, button')].filter((b) => shownText(b) === label);
}

export function buttonByText(root: ParentNode, label: string): HTMLElement {
  const [found] = buttons(root, label);
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

export function click(el: Element, selector: string, index = 0): void {
  const target = el.querySelectorAll<HTMLElement>(selector)[index];
  if (!target) throw new Error(`nothing to click at ${selector} #${index}`);
  target.click();
}

/** Types into an ion-input as a keyboard does: the native input's value, then an input event. */
export async function typeInto(field: Element, value: string): Promise<void> {
  const input = await (field as HTMLIonInputElement).getInputElement();
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** An ion-button's name as a screen reader reads it: Ionic moves its aria-label onto the native button. */
export function ionButtonName(button: Element): string | null | undefined {
  return button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
}
