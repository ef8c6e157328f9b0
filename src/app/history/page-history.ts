import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationCancellationCode, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { setRoot } from '../navigation';

/** What the router keeps in each history entry: its position among this tab's entries. */
interface EntryState {
  ɵrouterPageId?: number;
}

interface Entry {
  url: string;
  /** Opened on top of the page below; a root (set root, a start-up, a redirect) has no way back. */
  pushed: boolean;
}

/**
 * The browser history as the customer walked it, so that every back (the in-app arrow, browser back,
 * Android's back key) is one step in it, and forward walks it again. Entries are known by the router's
 * page id; only those of this start of the app are known, since a reload is a new start.
 *
 * Ionic's own back arrow navigates forward to the page below, which adds an entry; and Ionic drops the page
 * below from its stack on a browser forward. Both are mended here.
 */
@Injectable({ providedIn: 'root' })
export class PageHistory {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly nav = inject(NavController);
  private readonly entries = new Map<number, Entry>();
  /** Entries of sent forms: forward never shows them again. */
  private readonly spent = new Set<number>();
  private current: number | undefined;
  /** Where a browser back or forward under way is going. */
  private target: number | undefined;
  /** The navigation under way is a browser step, or where a guard sent one. */
  private browserStep = false;
  private stepRedirected = false;

  constructor() {
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationStart) {
        const popstate = e.navigationTrigger === 'popstate';
        this.target = popstate ? pageId(e.restoredState) : undefined;
        this.browserStep = popstate || this.stepRedirected;
        this.stepRedirected = false;
      } else if (e instanceof NavigationCancel) {
        this.stepRedirected = this.browserStep && e.code === NavigationCancellationCode.Redirect;
      } else if (e instanceof NavigationEnd) {
        this.entered(e.urlAfterRedirects);
      }
    });
  }

  /**
   * For the guard of every page: whether a browser back or forward may go on. Forward onto a sent form, or
   * onto a page that a set root discarded, stays where it is. A step that goes on takes Ionic's page stack
   * the same way.
   */
  allowStep(): boolean {
    const target = this.target;
    const current = this.current;
    if (target === undefined || current === undefined || target === current) return true;
    if (target < current) {
      this.nav.setDirection('back');
      return true;
    }
    if (!this.entries.has(target) || this.spent.has(target)) return false;
    this.nav.setDirection('forward');
    // The router marks a browser step as replacing its entry, which makes Ionic drop the page now shown
    // from its stack: on a forward step that page stays below the next one. The address is the browser's
    // already, so the router writes the entry in place all the same.
    const extras = this.router.currentNavigation()?.extras as { replaceUrl?: boolean } | undefined;
    if (extras) extras.replaceUrl = false;
    return true;
  }

  /** Whether the page now shown was opened on top of another: it shows a back arrow. */
  isPushed(): boolean {
    return this.current !== undefined && (this.entries.get(this.current)?.pushed ?? false);
  }

  /**
   * The back arrow and Android's back key: one step back in the history when there is a page of this start
   * of the app below (a sent form below is stepped over), else the default page, if any, in this one's place.
   * False when it did neither (at a root, where Android leaves the app).
   */
  back(defaultUrl?: string): boolean {
    const below = this.entryBelow();
    if (below !== undefined && this.current !== undefined) {
      this.nav.setDirection('back');
      this.location.historyGo(below - this.current);
      return true;
    }
    if (defaultUrl === undefined) return false;
    void setRoot(this.nav, defaultUrl);
    return true;
  }

  /** A sent form steps back to the page it was opened from, and forward never shows it again. */
  leaveSentForm(defaultUrl: string): void {
    this.markSent();
    this.back(defaultUrl);
  }

  /** A form sent in place (its page now shows the outcome): once left, forward never shows it again. */
  markSent(): void {
    if (this.current !== undefined) this.spent.add(this.current);
  }

  private entryBelow(): number | undefined {
    if (this.current === undefined) return undefined;
    for (let id = this.current - 1; this.entries.has(id); id--) if (!this.spent.has(id)) return id;
    return undefined;
  }

  private entered(url: string): void {
    // A browser step is at the entry it went to, even when the browser has moved on again meanwhile.
    const id = this.target ?? pageId(this.location.getState());
    if (id === undefined) return;
    const navigation = this.router.currentNavigation();
    this.current = id;
    if (this.browserStep) {
      // A page of an earlier start of the app, or one the guards sent elsewhere: pushed unless it is a root.
      const known = this.entries.get(id);
      this.entries.set(id, { url, pushed: known?.url === url ? known.pushed : !isRootPage(url) });
      return;
    }
    // Opened from the app: entries above this one are gone (a push) or belong to a discarded stack (a root).
    for (const above of [...this.entries.keys()].filter((k) => k > id)) this.entries.delete(above);
    for (const above of [...this.spent].filter((k) => k >= id)) this.spent.delete(above);
    this.entries.set(id, { url, pushed: !navigation?.extras.replaceUrl });
  }
}

function pageId(state: unknown): number | undefined {
  const id = (state as EntryState | null | undefined)?.ɵrouterPageId;
  return typeof id === 'number' ? id : undefined;
}

/** The pages that start a stack: the welcome page and the main menu. */
function isRootPage(url: string): boolean {
  return url === '/welcome' || url === '/menu';
}
