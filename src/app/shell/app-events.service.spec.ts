/*
 * Checks that the event bus reaches its subscribers in the order they subscribed, stops for one
 * that unsubscribes, and resolves to the same object on each injection, so publisher and pages
 * share its subjects.
 */
import { TestBed } from '@angular/core/testing';

import { AppEvents } from './app-events.service';

describe('AppEvents', () => {
  it('delivers notif:new to every subscriber until it unsubscribes', () => {
    const events = TestBed.inject(AppEvents);
    const seen: string[] = [];
    const a = events.on('notif:new').subscribe(() => seen.push('a'));
    events.on('notif:new').subscribe(() => seen.push('b'));
    events.publish('notif:new', undefined);
    a.unsubscribe();
    events.publish('notif:new', undefined);
    expect(seen).toEqual(['a', 'b', 'b']);
  });

  it('is one shared instance', () => {
    expect(TestBed.inject(AppEvents)).toBe(TestBed.inject(AppEvents));
  });
});
