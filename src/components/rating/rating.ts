import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  booleanAttribute,
  computed,
  forwardRef,
  input,
  numberAttribute,
  signal,
  viewChildren,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';

type StarState = 'full' | 'half' | 'empty';

const ICONS: Record<StarState, string> = { full: 'star', half: 'star-half', empty: 'star-outline' };

/** Star k is full from value k, half between k - 1 and k, else empty. */
export function starState(k: number, value: number | null | undefined): StarState {
  if (value === null || value === undefined) return 'empty';
  if (value >= k) return 'full';
  if (value > k - 1) return 'half';
  return 'empty';
}

/**
 * Star rating input: the editor of one form field. Shown as a group of radio choices, one per star,
 * so screen readers announce "3 stelle" and the arrows move between stars.
 */
@Component({
  selector: 'app-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => Rating), multi: true }],
  styles: `
    :host {
      display: flex;
      justify-content: flex-end;
      /* A darker gold than Ionic's warning colour: an outlined star keeps 3:1 against the page. */
      --star-color: #a67800;
    }
    @media (prefers-color-scheme: dark) {
      :host {
        --star-color: var(--ion-color-warning, #ffce31);
      }
    }
    .stars {
      display: flex;
      gap: 4px;
    }
    button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 40px;
      min-height: 40px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: var(--star-color);
      font-size: 28px;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid var(--ion-color-primary, #3880ff);
      outline-offset: 2px;
    }
    .read-only button {
      cursor: default;
    }
  `,
  template: `
    <div
      class="stars"
      role="radiogroup"
      [class.read-only]="readOnly()"
      [attr.aria-label]="label() || null"
      [attr.aria-readonly]="readOnly() ? 'true' : null"
    >
      @for (s of stars(); track s.k) {
        <button
          #starButton
          type="button"
          role="radio"
          [attr.aria-checked]="s.checked"
          [attr.aria-label]="s.name"
          [tabIndex]="s.k === focusable() ? 0 : -1"
          (click)="rate(s.k)"
          (keydown)="onKey($event, s.k)"
        >
          <ion-icon [name]="s.icon" aria-hidden="true"></ion-icon>
        </button>
      }
    </div>
  `,
})
export class Rating implements ControlValueAccessor, OnInit {
  readonly max = input(5, { transform: numberAttribute });
  // Bound as [read-only], the attribute name the questionnaire uses.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly readOnly = input(false, { alias: 'read-only', transform: booleanAttribute });
  /** The accessible name of the group, such as the question it answers. */
  readonly label = input('');

  private readonly starCount = signal(0);
  protected readonly value = signal<number | null>(null);
  private readonly buttons = viewChildren<ElementRef<HTMLButtonElement>>('starButton');
  private onChange: (value: number) => void = () => undefined;

  protected readonly stars = computed(() => {
    const value = this.value();
    return Array.from({ length: this.starCount() }, (_, i) => {
      const k = i + 1;
      return {
        k,
        icon: ICONS[starState(k, value)],
        checked: value === k,
        name: k === 1 ? '1 stella' : `${k} stelle`,
      };
    });
  });

  /** The one star reached with Tab: the chosen one, else the first. */
  protected readonly focusable = computed(() => {
    const value = this.value();
    return value !== null && Number.isInteger(value) && value >= 1 && value <= this.starCount() ? value : 1;
  });

  constructor() {
    addIcons({ star, starHalf, starOutline });
  }

  ngOnInit(): void {
    // The number of stars is fixed once; a later change of max does not redraw the row.
    this.starCount.set(Math.max(0, Math.floor(this.max())));
  }

  writeValue(value: unknown): void {
    const next = typeof value === 'number' && !Number.isNaN(value) ? value : null;
    if (next !== this.value()) this.value.set(next);
  }

  registerOnChange(fn: (value: number) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(): void {
    // The field is never marked as touched.
  }

  /** Asks to rate k: ignored when read-only, out of range, or already the value. */
  rate(k: number): void {
    if (this.readOnly()) return;
    if (k < 0 || k > this.starCount() || k === this.value()) return;
    this.value.set(k);
    this.onChange(k);
  }

  protected onKey(event: KeyboardEvent, k: number): void {
    const count = this.starCount();
    let target: number;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        target = k === count ? 1 : k + 1;
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        target = k === 1 ? count : k - 1;
        break;
      case 'Home':
        target = 1;
        break;
      case 'End':
        target = count;
        break;
      case ' ':
      case 'Enter':
        event.preventDefault();
        this.rate(k);
        return;
      default:
        return;
    }
    event.preventDefault();
    // As in a radio group, moving with the arrows also chooses, unless the stars are read-only.
    this.rate(target);
    this.buttons()[target - 1]?.nativeElement.focus();
  }
}
