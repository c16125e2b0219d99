import type { HomeStore } from './homeState';

/** Loads the saved theme flag into the theme provider, which saves it again and notifies. */
export async function getCurrentAppTheme(home: HomeStore): Promise<void> {
  const provider = home.getState().themeProvider;
  provider.darkTheme = await provider.darkThemePreference.getTheme();
}
