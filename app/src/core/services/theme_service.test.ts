/*
 * Checks how the theme mode is restored, announced to listeners and stored, using an in-memory
 * store whose map and write count the tests can read. The cases about stored values call init
 * first, because the service does not touch the store until then. Others go straight to setMode
 * and rely on the starting mode 'system'. Failures are simulated by stores whose promises reject.
 */
import type { PreferencesStore } from '@/platform/preferences';

import { ThemeService } from './theme_service';

function memoryStore(initial?: string): PreferencesStore & { stored: Map<string, string>; writes: number } {
  const stored = new Map<string, string>();
  if (initial !== undefined) stored.set('theme_mode', initial);
  const store = {
    stored,
    writes: 0,
    getString: async (key: string) => stored.get(key) ?? null,
    setString: async (key: string, value: string) => {
      // Counts on the returned object itself, so a test holding the store sees the current number;
      // a copy returned instead would stay at 0.
      store.writes += 1;
      stored.set(key, value);
    },
  };
  return store;
}

describe('ThemeService', () => {
  it.each([
    [undefined, 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Light', 'dark'],
    ['', 'dark'],
    ['blue', 'dark'],
  ])('restores stored %j as %s', async (stored, expected) => {
    const service = new ThemeService(memoryStore(stored));
    expect(service.mode.value).toBe('system');
    await service.init();
    expect(service.mode.value).toBe(expected);
  });

  it('starts dark when the store cannot be read', async () => {
    const service = new ThemeService({
      getString: () => Promise.reject(new Error('no storage')),
      setString: async () => undefined,
    });
    await service.init();
    expect(service.mode.value).toBe('dark');
  });

  it('applies a new mode before writing it, and stores its text', async () => {
    const store = memoryStore('dark');
    const service = new ThemeService(store);
    await service.init();
    const seen: string[] = [];
    // Each entry pairs the new mode with what the store holds at the moment of notification.
    // 'light:dark' therefore proves that listeners run before the write.
    service.mode.addListener(() => seen.push(`${service.mode.value}:${store.stored.get('theme_mode')}`));
    await service.setMode('light');
    expect(seen).toEqual(['light:dark']);
    expect(store.stored.get('theme_mode')).toBe('light');
  });

  it('notifies nobody for the mode in force but still rewrites it', async () => {
    const store = memoryStore('light');
    const service = new ThemeService(store);
    await service.init();
    const listener = jest.fn();
    service.mode.addListener(listener);
    await service.setMode('light');
    expect(listener).not.toHaveBeenCalled();
    expect(store.writes).toBe(1);
  });

  it('notifies listeners in the order they were attached', async () => {
    const service = new ThemeService(memoryStore());
    const order: number[] = [];
    service.mode.addListener(() => order.push(1));
    service.mode.addListener(() => order.push(2));
    // The service starts at 'system', so 'dark' is a real change; setting the mode already in
    // force would notify nobody and leave the list empty.
    await service.setMode('dark');
    expect(order).toEqual([1, 2]);
  });

  it('keeps the new mode when the write fails, reports the failure, and the next start restores the old one', async () => {
    const store = memoryStore('dark');
    // Reads go to the working store and only writes fail, so 'dark' is still stored for the
    // restarted service below.
    const failing: PreferencesStore = {
      getString: store.getString,
      setString: () => Promise.reject(new Error('disk full')),
    };
    const service = new ThemeService(failing);
    await service.init();
    await expect(service.setMode('light')).rejects.toThrow('disk full');
    expect(service.mode.value).toBe('light');
    const restarted = new ThemeService(store);
    await restarted.init();
    expect(restarted.mode.value).toBe('dark');
  });

  it('of two quick changes keeps the later one', async () => {
    const store = memoryStore();
    const service = new ThemeService(store);
    // Both calls start before either is awaited. Each sets the mode and enters setString without
    // yielding, so 'light' is written first and 'system' second.
    await Promise.all([service.setMode('light'), service.setMode('system')]);
    expect(service.mode.value).toBe('system');
    expect(store.stored.get('theme_mode')).toBe('system');
  });
});
