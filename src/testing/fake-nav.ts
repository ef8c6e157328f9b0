type Move = { kind: 'root' | 'forward' | 'back'; url?: string; extras?: unknown };

/**
 * Ionic's NavController for page tests: records each page-stack move in `moves`, and every method is a
 * spy, so a test can ask either where navigation went or how it was called.
 */
export class FakeNav {
  readonly moves: Move[] = [];

  readonly navigateRoot = vi.fn(async (url: string, extras?: unknown) => this.record('root', url, extras));
  readonly navigateForward = vi.fn(async (url: string, extras?: unknown) => this.record('forward', url, extras));
  readonly back = vi.fn(() => void this.moves.push({ kind: 'back' }));
  readonly pop = vi.fn(async () => void this.moves.push({ kind: 'back' }));

  // What Ionic's router outlet asks of the page stack when a test moves the real router.
  readonly setTopOutlet = () => undefined;
  readonly consumeTransition = () => ({
    direction: 'root' as const,
    animation: undefined,
    animationBuilder: undefined,
  });

  roots(): (string | undefined)[] {
    return this.moves.filter((m) => m.kind === 'root').map((m) => m.url);
  }

  forwards(): (string | undefined)[] {
    return this.moves.filter((m) => m.kind === 'forward').map((m) => m.url);
  }

  private record(kind: 'root' | 'forward', url: string, extras: unknown): boolean {
    this.moves.push(extras === undefined ? { kind, url } : { kind, url, extras });
    return true;
  }
}
