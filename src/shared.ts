import { debugError } from './log';
import { getPreferences } from './platform/preferences';

/** Saves the theme flag in the preference "THEMESTATUS". */
export class DarkThemePreference {
  async setDarkTheme(value: boolean): Promise<void> {
    const prefs = await getPreferences();
    void prefs.setBool('THEMESTATUS', value);
  }

  async getTheme(): Promise<boolean> {
    const prefs = await getPreferences();
    return prefs.getBool('THEMESTATUS') ?? false;
  }
}

type Listener = () => void;

/** The observable theme flag shared by every view. */
export class DarkThemeProvider {
  readonly darkThemePreference = new DarkThemePreference();
  private flag = false;
  private readonly listeners = new Set<Listener>();

  get darkTheme(): boolean {
    return this.flag;
  }

  /** Every assignment stores, saves and notifies, in that order, even when the value is unchanged. */
  set darkTheme(value: boolean) {
    this.flag = value;
    this.darkThemePreference
      .setDarkTheme(value)
      .catch((error: unknown) => debugError('Saving the theme failed: ', error));
    this.listeners.forEach((listener) => listener());
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
