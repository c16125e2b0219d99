import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Fragment } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { DeleteAccountSheet } from './deleteAccount';
import { bottomSheetOptions } from '../../components/bottomSheet';
import { Icon, type IconName } from '../../components/Icon';
import { tintFeedback } from '../../components/pressFeedback';
import { appConfig } from '../../config';
import { debugError } from '../../lib/log';
import type { TabPages } from '../../main/TabNavigator';
import { systemFacility } from '../../platform/system';
import {
  MaterialColors,
  useDarkTheme,
  useDarkThemeProvider,
  useThemeData,
  type DarkThemeProvider,
} from '../../shared';
import { PrivacyP } from '../policies/pp';
import { TermsOfUser } from '../policies/termsofuse';
import { ReportP } from '../report/index';

/** The text the share sheet offers: the greeting, the store link and one space. */
export function shareMessage(): string {
  return `Hello , I using Kelmora the best & fastest VPN ${appConfig().storeUrl} `;
}

/** The makers' contact address as a mail link, with no subject and no body. */
export function contactUrl(): string {
  return `mailto:${appConfig().contactEmail}`;
}

/** A facility call that nobody waits for; a failure reaches only the debug console. */
function hand(what: string, call: () => Promise<void>): void {
  try {
    call().catch((error: unknown) => debugError(`${what} failed: `, error));
  } catch (error) {
    debugError(`${what} failed: `, error);
  }
}

type Push = (page: keyof typeof settingsPages) => void;

interface Entry {
  icon: IconName;
  text: string;
  onPress?: (push: Push) => void;
  /** Draws a control at the right end of the row. */
  accessory?: 'themeSwitch';
}

const commonEntries: Entry[] = [
  { icon: 'dark-mode', text: 'Dark Mode', accessory: 'themeSwitch' },
  { icon: 'policy', text: 'Privicy Policy', onPress: (push) => push('PrivacyP') },
  { icon: 'info-outline', text: 'Terms of Use', onPress: (push) => push('TermsOfUser') },
  { icon: 'report', text: 'Report problem', onPress: (push) => push('ReportP') },
  {
    icon: 'contact-phone',
    text: 'Contact us',
    onPress: () => hand('Opening the mail link', () => systemFacility().openUrl(contactUrl())),
  },
  {
    icon: 'share',
    text: 'Tell your friend ',
    onPress: () => hand('Sharing', () => systemFacility().share(shareMessage())),
  },
  {
    icon: 'rate-review',
    text: 'Rate us',
    onPress: () => hand('Opening the store', () => systemFacility().requestReview()),
  },
  { icon: 'delete', text: 'Delete My Account', onPress: (push) => push('DeleteAccount') },
];

const exitEntry: Entry = {
  icon: 'exit-to-app',
  text: 'Exit',
  onPress: () => systemFacility().exitApp(),
};

/** Only Android lets an app close itself. */
function entries(): Entry[] {
  return Platform.OS === 'android' ? [...commonEntries, exitEntry] : commonEntries;
}

/** Stores, saves and announces the new theme (the provider's setter does all three). */
function assignDarkTheme(provider: DarkThemeProvider, value: boolean): void {
  provider.darkTheme = value;
}

function ThemeSwitch() {
  const provider = useDarkThemeProvider();
  const dark = useDarkTheme();
  const { colors } = useThemeData();
  const thumb = dark ? colors.switchThumbOn : colors.switchThumbOff;
  // The browser's switch takes the knob's colour when on as a prop of its own.
  const webOnly = {
    activeThumbColor: colors.switchThumbOn,
    activeTrackColor: colors.switchTrackOn,
  };
  return (
    <Switch
      accessibilityLabel="Dark Mode"
      value={dark}
      onValueChange={(value) => assignDarkTheme(provider, value)}
      trackColor={{ false: colors.switchTrackOff, true: colors.switchTrackOn }}
      ios_backgroundColor={colors.switchTrackOff}
      thumbColor={thumb}
      {...Platform.select<object>({ web: webOnly, default: {} })}
    />
  );
}

/** The Settings tab's first page: the theme switch and the way to every other settings job. */
export function Settingsx() {
  const { colors } = useThemeData();
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  // A new page each time, pushed on this tab's own stack.
  const push: Push = (page) => navigation.push(page);
  const textColour = colors.text;

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={[styles.heading, { color: colors.heading }]} accessibilityRole="header">
        Settings
      </Text>
      <View style={[styles.card, { backgroundColor: colors.surface }]} testID="settings-card">
        {entries().map((entry, index) => (
          <Fragment key={entry.text}>
            {index > 0 && <View style={[styles.divider, { backgroundColor: colors.divider }]} />}
            <Pressable
              accessibilityRole={entry.onPress ? 'button' : undefined}
              accessibilityLabel={entry.onPress ? entry.text.trim() : undefined}
              onPress={entry.onPress ? () => entry.onPress?.(push) : undefined}
              // A row that does nothing itself (the switch's) is no stop of the focus order.
              tabIndex={entry.onPress ? 0 : -1}
              android_ripple={{ color: MaterialColors.blueLight }}
              // The switch's row is no control itself: the switch shows its own state.
              style={(state) => [styles.row, entry.onPress && tintFeedback(state, colors)]}
            >
              <Icon name={entry.icon} size={24} color={MaterialColors.blue} />
              <Text style={[styles.text, { color: textColour }]}>{entry.text}</Text>
              {entry.accessory === 'themeSwitch' && <ThemeSwitch />}
            </Pressable>
          </Fragment>
        ))}
      </View>
    </ScrollView>
  );
}

/** The pages the Settings tab opens on its own navigator. */
export const settingsPages = {
  PrivacyP: { component: PrivacyP },
  TermsOfUser: { component: TermsOfUser },
  ReportP: { component: ReportP },
  DeleteAccount: { component: DeleteAccountSheet, options: bottomSheetOptions },
} satisfies TabPages;

const styles = StyleSheet.create({
  page: { padding: 12, paddingBottom: 24 },
  heading: { fontSize: 30, marginVertical: 12, marginHorizontal: 4 },
  card: {
    borderRadius: 5,
    overflow: 'hidden',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  divider: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16 },
  text: { flex: 1, marginLeft: 12, fontSize: 16 },
});
