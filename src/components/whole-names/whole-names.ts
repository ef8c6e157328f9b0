import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

export interface TextPart {
  text: string;
  /** A hyphenated name, kept on one line. */
  whole: boolean;
}

// Capitalised words joined by hyphens: "Rossi-Ferri", "Anna-Maria". A lower-case compound ("e-mail") may
// still break at its hyphen.
const HYPHENATED_NAME = /\p{Lu}[\p{L}'’]*(?:-\p{Lu}[\p{L}'’]*)+/gu;

/** The text cut around its hyphenated names. */
export function wholeNameParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const m of text.matchAll(HYPHENATED_NAME)) {
    if (m.index > last) parts.push({ text: text.slice(last, m.index), whole: false });
    parts.push({ text: m[0], whole: true });
    last = m.index + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), whole: false });
  return parts;
}

/** Text in which a hyphenated surname breaks only at blanks, never at its hyphen. */
@Component({
  selector: 'app-whole-names',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // One span per part, so no blank of the template's own lands between them.
  template: `@for (part of parts(); track $index) {
    <span [class.unbroken]="part.whole">{{ part.text }}</span>
  }`,
})
export class WholeNames {
  readonly text = input('');
  protected readonly parts = computed(() => wholeNameParts(this.text()));
}
