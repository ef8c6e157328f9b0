import { startShell } from './start-up';

/** One macrotask: queued now, it runs after every task queued before it. */
const oneTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('startShell', () => {
  it('draws the outlet, sets the welcome root and starts the device in that order, each in a task of its own', async () => {
    const steps: string[] = [];
    let ready!: () => void;
    const platform = new Promise<void>((resolve) => (ready = resolve));
    void startShell({
      drawOutlet: () => steps.push('outlet'),
      setWelcomeRoot: () => steps.push('welcome'),
      platformReady: () => platform,
      startDevice: () => steps.push('device'),
    });
    expect(steps).toEqual([]);
    await oneTask();
    expect(steps).toEqual(['outlet']);
    await oneTask();
    expect(steps).toEqual(['outlet', 'welcome']);
    // The device waits for the platform, and then for a task of its own.
    await oneTask();
    expect(steps).toEqual(['outlet', 'welcome']);
    ready();
    await platform;
    expect(steps).toEqual(['outlet', 'welcome']);
    await oneTask();
    expect(steps).toEqual(['outlet', 'welcome', 'device']);
  });
});
