import { CapacitorStatusBar } from '../status-bar/status-bar';
import { CapacitorSplashScreen, SPLASH_AUTO_HIDE_MS } from './splash-screen';

describe('splash screen and status bar adapters', () => {
  it('the native splash hides on request and schedules its own hide', async () => {
    const plugin = { hide: vi.fn().mockResolvedValue(undefined) };
    const scheduled: { run: () => void; ms: number }[] = [];
    const splash = new CapacitorSplashScreen(plugin, (run, ms) => scheduled.push({ run, ms }));
    expect(scheduled.map((s) => s.ms)).toEqual([SPLASH_AUTO_HIDE_MS]);
    await splash.hide();
    expect(plugin.hide).toHaveBeenCalledTimes(1);
    scheduled[0].run();
    expect(plugin.hide).toHaveBeenCalledTimes(2);
  });

  it('the native status bar takes the default style', async () => {
    const plugin = { setStyle: vi.fn().mockResolvedValue(undefined) };
    await new CapacitorStatusBar(plugin).styleDefault();
    expect(plugin.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
  });
});
