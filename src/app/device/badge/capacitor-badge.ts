import { Badge as BadgePlugin } from '@capawesome/capacitor-badge';

import type { Badge } from './badge';

type BadgeApi = Pick<typeof BadgePlugin, 'set'>;

export class CapacitorBadge implements Badge {
  constructor(private readonly plugin: BadgeApi = BadgePlugin) {}

  set(count: number): Promise<void> {
    return this.plugin.set({ count });
  }
}
