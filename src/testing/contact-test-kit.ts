import type { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import type { ApiReply } from '../app/api/api-reply';

type Op = 'loadCityByZip' | 'getPuntiVenditaByDistanceCAP' | 'getPuntiVenditaByDistanceGPS' | 'saveAppuntamento';

/**
 * The app API operations of the contact pages. `replies[op]` answers the next call (an Error makes it
 * fail); `hold(op)` keeps that operation's calls waiting until `release(op)`, so a test can order them.
 */
export class FakeContactApi {
  readonly calls: { op: Op; args: unknown[] }[] = [];
  readonly replies: Partial<Record<Op, unknown>> = {};
  private readonly held = new Map<Op, (() => void)[]>();

  loadCityByZip = (cap: string) => this.answer('loadCityByZip', cap);
  getPuntiVenditaByDistanceCAP = (city: string) => this.answer('getPuntiVenditaByDistanceCAP', city);
  getPuntiVenditaByDistanceGPS = (lat: number, lng: number) => this.answer('getPuntiVenditaByDistanceGPS', lat, lng);
  saveAppuntamento = (request: object) => this.answer('saveAppuntamento', request);

  hold(op: Op): void {
    this.held.set(op, []);
  }

  release(op: Op): void {
    const waiting = this.held.get(op) ?? [];
    this.held.delete(op);
    for (const go of waiting) go();
  }

  callsOf(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  private async answer(op: Op, ...args: unknown[]): Promise<ApiReply> {
    this.calls.push({ op, args: structuredClone(args) });
    const waiting = this.held.get(op);
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    const reply = this.replies[op];
    if (reply instanceof Error) throw reply;
    return structuredClone(reply) as ApiReply;
  }
}

/**
 * Shows a page as the router would, opened with `params` in the navigation state, with a fake
 * NavController and the given fakes.
 */
export async function mountPage<T>(page: Type<T>, params: object | null, providers: Provider[] = []) {
  history.replaceState(params, '');
  const nav = fakeNav();
  TestBed.configureTestingModule({
    imports: [page],
    providers: [...providers, { provide: NavController, useValue: nav }],
  });
  const fixture = TestBed.createComponent(page);
  const el: HTMLElement = fixture.nativeElement;
  document.body.appendChild(el);
  await fixture.whenStable();
  return { fixture, el, nav };
}

export async function unmountPage(el: HTMLElement): Promise<void> {
  await closeAlerts();
  el.remove();
  history.replaceState(null, '');
}

export function fakeNav() {
  return {
    navigateForward: vi.fn(async () => true),
    navigateRoot: vi.fn(async () => true),
  };
}

/** Resolves once the next alert is on screen; its buttons ignore clicks before that. */
export function nextAlert(): Promise<HTMLIonAlertElement> {
  return new Promise((resolve) =>
    document.addEventListener('ionAlertDidPresent', (e) => resolve(e.target as HTMLIonAlertElement), { once: true }),
  );
}

/** The alert on screen with this title, once it is there. */
export async function alertWithHeader(header: string): Promise<HTMLIonAlertElement> {
  let found: HTMLIonAlertElement | undefined;
  await vi.waitFor(() => {
    found = [...document.querySelectorAll('ion-alert')].find((a) => alertTexts(a).header === header);
    expect(found).toBeTruthy();
  });
  return found!;
}

export function alertTexts(alert: HTMLElement) {
  return {
    header: alert.querySelector('.alert-title')?.textContent?.trim(),
    subHeader: alert.querySelector('.alert-sub-title')?.textContent,
    buttons: [...alert.querySelectorAll('.alert-button')].map((b) => b.textContent?.trim()),
  };
}

export function clickAlertButton(alert: HTMLElement, text: string): void {
  const button = [...alert.querySelectorAll<HTMLButtonElement>('.alert-button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`No alert button "${text}"`);
  button.click();
}

/** Closes whatever dialog a test left open, so the next test starts with none. */
export async function closeAlerts(): Promise<void> {
  for (const a of document.querySelectorAll('ion-alert')) {
    await a.dismiss();
    a.remove();
  }
}

/** True while a loading indicator covers the page. */
export function loadingShown(): boolean {
  return document.querySelector('ion-loading') !== null;
}

export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
}

/** Types into an ion-input as a user would: the native input's value, then an input event. */
export async function typeInto(host: Element, value: string): Promise<void> {
  const input = await (host as HTMLIonInputElement).getInputElement();
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function buttonByText(root: Element, text: string): HTMLElement {
  const button = [...root.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`No button "${text}"`);
  return button;
}
