import type { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { BaseServices } from '../app/api/base.services';
import { BADGE } from '../app/device/badge/badge.token';
import { BROWSER } from '../app/device/browser/browser.token';
import { DEVICE_STORE } from '../app/device/device-store/device-store.token';
import { HARDWARE_BACK } from '../app/device/hardware-back/hardware-back.token';
import { PUSH } from '../app/device/push/push.token';
import { SPLASH_SCREEN } from '../app/device/splash-screen/splash-screen.token';
import { STATUS_BAR } from '../app/device/status-bar/status-bar.token';
import { FakeBadge } from './device/fake-badge';
import { FakeBrowser } from './device/fake-browser';
import { FakeDeviceStore } from './device/fake-device-store';
import { FakeHardwareBack } from './device/fake-hardware-back';
import { FakePush } from './device/fake-push';
import { FakeSplashScreen } from './device/fake-splash-screen';
import { FakeStatusBar } from './device/fake-status-bar';
import { FakeBaseServices } from './fake-base-services';

/** Records page-stack moves instead of routing, so page tests see where navigation goes. */
export class FakeNav {
  readonly moves: { kind: 'root' | 'forward' | 'back'; url?: string; extras?: unknown }[] = [];

  navigateRoot = async (url: string, extras?: unknown) => this.push('root', url, extras);
  navigateForward = async (url: string, extras?: unknown) => this.push('forward', url, extras);
  back = () => void this.moves.push({ kind: 'back' });
  pop = async () => void this.moves.push({ kind: 'back' });

  // What Ionic's router outlet asks of the page stack when a test moves the real router.
  setTopOutlet = () => undefined;
  consumeTransition = () => ({ direction: 'root' as const, animation: undefined, animationBuilder: undefined });

  roots(): (string | undefined)[] {
    return this.moves.filter((m) => m.kind === 'root').map((m) => m.url);
  }

  forwards(): (string | undefined)[] {
    return this.moves.filter((m) => m.kind === 'forward').map((m) => m.url);
  }

  private push(kind: 'root' | 'forward', url: string, extras: unknown): boolean {
    this.moves.push({ kind, url, extras });
    return true;
  }
}

export interface ShellFakes {
  api: FakeBaseServices;
  store: FakeDeviceStore;
  push: FakePush;
  badge: FakeBadge;
  statusBar: FakeStatusBar;
  splash: FakeSplashScreen;
  browser: FakeBrowser;
  hardwareBack: FakeHardwareBack;
  nav: FakeNav;
}

/** Fakes for every client, port and the page stack, with the providers that put them in place. */
export function shellFakes(stored: Record<string, unknown> = {}, store = new FakeDeviceStore(stored)) {
  const fakes: ShellFakes = {
    api: new FakeBaseServices(),
    store,
    push: new FakePush(),
    badge: new FakeBadge(),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplashScreen(),
    browser: new FakeBrowser(),
    hardwareBack: new FakeHardwareBack(),
    nav: new FakeNav(),
  };
  const providers: Provider[] = [
    { provide: BaseServices, useValue: fakes.api },
    { provide: DEVICE_STORE, useValue: fakes.store },
    { provide: PUSH, useValue: fakes.push },
    { provide: BADGE, useValue: fakes.badge },
    { provide: STATUS_BAR, useValue: fakes.statusBar },
    { provide: SPLASH_SCREEN, useValue: fakes.splash },
    { provide: BROWSER, useValue: fakes.browser },
    { provide: HARDWARE_BACK, useValue: fakes.hardwareBack },
    { provide: NavController, useValue: fakes.nav },
  ];
  return { fakes, providers };
}

/** Lets every promise chain that is ready to move run to its next open call. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Waits for the next Ionic alert to be shown and returns it. */
export function nextAlert(): Promise<HTMLIonAlertElement> {
  return new Promise((resolve) =>
    document.addEventListener('ionAlertDidPresent', (e) => resolve(e.target as HTMLIonAlertElement), { once: true }),
  );
}

/** Resolves once the page's loading indicator has been dismissed. */
export function loadingDismissed(): Promise<void> {
  return new Promise((resolve) => document.addEventListener('ionLoadingDidDismiss', () => resolve(), { once: true }));
}

/** Header, message and button texts of a shown alert. */
export function alertTexts(alert: HTMLElement) {
  return {
    header: alert.querySelector('.alert-title')?.textContent ?? '',
    message: alert.querySelector('.alert-message')?.textContent ?? '',
    buttons: [...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent?.trim() ?? ''),
  };
}

export async function clickAlertButton(alert: HTMLElement, text: string): Promise<void> {
  const button = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`No alert button "${text}"`);
  const gone = new Promise((r) => alert.addEventListener('ionAlertDidDismiss', r, { once: true }));
  button.click();
  await gone;
}

/** Types into an Ionic input the way a keyboard does: value, then the input event. */
export async function typeInto(host: HTMLElement, selector: string, text: string): Promise<void> {
  const ionInput = host.querySelector(selector) as HTMLElement & { componentOnReady?: () => Promise<unknown> };
  await ionInput.componentOnReady?.();
  const input = ionInput.querySelector('input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
