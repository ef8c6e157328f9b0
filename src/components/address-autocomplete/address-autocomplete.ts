import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

import type { AddressPart, PlaceSuggestion } from '../../app/device/places/places';
import { PLACES_AUTOCOMPLETE } from '../../app/device/places/places.token';

// Suggestions start from a few letters; fewer match half the table.
const MIN_SUGGEST_LENGTH = 3;
const LISTBOX_ID = 'indirizzo-suggestions';

/**
 * The address field: the maps library's widget when it is there, else a combobox over the suggestions of
 * the places port; neither, a plain field. A chosen place's parts go out through `placeChosen`.
 */
@Component({
  selector: 'app-address-autocomplete',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput],
  styles: `
    :host {
      display: block;
    }
    .suggestions {
      list-style: none;
      margin: 0;
      padding: 0;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-top: none;
    }
    /* A finger's 44 px whatever the text size. */
    .suggestions li {
      box-sizing: border-box;
      min-height: 44px;
      padding: 12px 16px;
      cursor: pointer;
    }
    .suggestions li[aria-selected='true'] {
      background: var(--ion-color-light, #f4f5f8);
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: -2px;
    }
  `,
  template: `
    <ion-item>
      <ion-input
        #addressInput
        [formControl]="control()"
        label="Indirizzo"
        placeholder="Indirizzo"
        type="text"
        autocomplete="street-address"
        (ionInput)="onTyped($event.detail.value ?? '')"
        (keydown)="onKey($event)"
        (ionBlur)="close()"
      />
    </ion-item>
    @if (suggestions().length > 0) {
      <ul class="suggestions" role="listbox" [id]="listboxId" aria-label="Indirizzi suggeriti">
        @for (s of suggestions(); track $index) {
          <li
            role="option"
            tabindex="-1"
            [id]="listboxId + '-' + $index"
            [attr.aria-selected]="$index === active()"
            (mousedown)="$event.preventDefault()"
            (click)="choose(s)"
            (keydown.enter)="choose(s)"
          >
            {{ s.description }}
          </li>
        }
      </ul>
    }
  `,
})
export class AddressAutocomplete {
  private readonly places = inject(PLACES_AUTOCOMPLETE);

  readonly control = input.required<FormControl<string>>();
  readonly placeChosen = output<AddressPart[]>();

  protected readonly listboxId = LISTBOX_ID;
  protected readonly suggestions = signal<PlaceSuggestion[]>([]);
  protected readonly active = signal(-1);
  private readonly addressInput = viewChild('addressInput', { read: ElementRef });
  private readonly nativeInput = signal<HTMLInputElement | null>(null);
  private round = 0;
  private detachWidget?: () => void;

  constructor() {
    afterNextRender(() => void this.setup());
    inject(DestroyRef).onDestroy(() => this.detachWidget?.());
    // Combobox state on the native input, which Ionic only reads once at start.
    effect(() => {
      const input = this.nativeInput();
      if (!input) return;
      const open = this.suggestions().length > 0;
      input.setAttribute('aria-expanded', String(open));
      const active = this.active();
      if (open && active >= 0) input.setAttribute('aria-activedescendant', LISTBOX_ID + '-' + active);
      else input.removeAttribute('aria-activedescendant');
    });
  }

  private async setup(): Promise<void> {
    const host = this.addressInput()?.nativeElement as
      { getInputElement?: () => Promise<HTMLInputElement> } | undefined;
    if (!host?.getInputElement) return;
    const input = await host.getInputElement();
    try {
      const widget = this.places.attach(input, (parts) => this.placeChosen.emit(parts));
      if (widget) {
        this.detachWidget = () => widget.detach();
        return;
      }
    } catch (error) {
      console.error('Address autocomplete unavailable', error);
    }
    // Our list replaces the browser's address autofill, whose own drop-down would cover it.
    input.setAttribute('autocomplete', 'off');
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-controls', LISTBOX_ID);
    input.setAttribute('aria-expanded', 'false');
    this.nativeInput.set(input);
  }

  protected async onTyped(typed: string): Promise<void> {
    if (!this.nativeInput()) return;
    const round = ++this.round;
    if (typed.trim().length < MIN_SUGGEST_LENGTH) {
      this.close();
      return;
    }
    let found: PlaceSuggestion[] = [];
    try {
      found = await this.places.suggest(typed);
    } catch (error) {
      console.error('Address suggestions unavailable', error);
    }
    if (round !== this.round) return; // a later keystroke has its own answer
    // An answer arriving after the user moved to a suggestion keeps that suggestion highlighted, so Enter
    // still chooses what the user sees selected.
    const highlighted = this.suggestions()[this.active()]?.description;
    this.suggestions.set(found);
    this.active.set(highlighted === undefined ? -1 : found.findIndex((f) => f.description === highlighted));
  }

  protected onKey(event: KeyboardEvent): void {
    const count = this.suggestions().length;
    if (count === 0) return;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        this.active.update((i) => (i + 1) % count);
        break;
      case 'ArrowUp':
        event.preventDefault();
        this.active.update((i) => (i <= 0 ? count - 1 : i - 1));
        break;
      case 'Enter':
        if (this.active() >= 0) {
          event.preventDefault();
          this.choose(this.suggestions()[this.active()]);
        }
        break;
      case 'Escape':
        event.preventDefault();
        this.close();
        break;
    }
  }

  protected choose(s: PlaceSuggestion): void {
    this.close();
    this.placeChosen.emit(s.address_components);
  }

  protected close(): void {
    this.round++;
    this.suggestions.set([]);
    this.active.set(-1);
  }
}
