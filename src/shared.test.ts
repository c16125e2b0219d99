/*
 * Compares the navigation theme built by themeData, for both flags, with the library's own, so
 * that the copied notification colours and fonts cannot drift apart unnoticed.
 */
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { Styles } from './shared';

describe("the navigators' theme", () => {
  it.each([
    [false, DefaultTheme],
    [true, DarkTheme],
  ])(
    'dark %s keeps what React Navigation gives of its own theme: the text faces and the notification colour',
    (dark, library) => {
      const theme = Styles.themeData(dark).navigation;
      expect(theme.dark).toBe(dark);
      expect(theme.fonts).toEqual(library.fonts);
      expect(theme.colors.notification).toBe(library.colors.notification);
    },
  );
});
