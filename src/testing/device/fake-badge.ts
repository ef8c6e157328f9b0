import type { Badge } from '../../app/device/badge/badge';

export class FakeBadge implements Badge {
  readonly counts: number[] = [];

  get current(): number | undefined {
    return this.counts.at(-1);
  }

  async set(count: number): Promise<void> {
    this.counts.push(count);
  }
}
