import { preferences, type PreferencesStore } from '@/platform/preferences';
import { ValueNotifier } from '@/core/utils/value_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_MODE_KEY = 'theme_mode';

function parseStoredMode(text: string | null): ThemeMode {
  return text === 'light' || text === 'dark' || text === 'system' ? text : 'dark';
}

/** Owner of the user's theme choice: follow the phone, light or dark. */
export class ThemeService {
  private static shared: ThemeService | undefined;

  static get instance(): ThemeService {
    ThemeService.shared ??= new ThemeService(preferences);
    return ThemeService.shared;
  }

  readonly mode = new ValueNotifier<ThemeMode>('system');

  constructor(private readonly store: PreferencesStore) {}

  /** Restores the stored mode; nothing stored, or anything unknown, gives dark. */
  async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.store.getString(THEME_MODE_KEY);
    } catch {
      stored = null;
    }
    this.mode.value = parseStoredMode(stored);
  }

  /** Applies the mode at once, then stores it; a failed write reaches the caller, the mode stays. */
  async setMode(mode: ThemeMode): Promise<void> {
    this.mode.value = mode;
    await this.store.setString(THEME_MODE_KEY, mode);
  }
}
