import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { currentUserId } from '../../cloud';
import { reportOutbox } from '../../cloud/reportOutbox';
import { isWellFormedText } from '../../cloud/serverRules';
import { Icon } from '../../components/Icon';
import { PageTitle } from '../../components/PageTitle';
import { fadeFeedback, tintFeedback } from '../../components/pressFeedback';
import { spacePresses } from '../../components/spaceKey';
import { debugError } from '../../lib/log';
import { timeouts, withTimeout } from '../../lib/timeouts';
import { showMessageBar } from '../../platform/toast';
import { MaterialColors, useThemeData } from '../../shared';

export const THANK_YOU = 'Thank you very much , we will review this soon .';
/** The longest message the database's rules take ("msg" of a report). */
export const MESSAGE_MAX_LENGTH = 5000;
/** The pause between the thank-you message and closing the page. */
export const CLOSE_AFTER_SEND_MS = 1000;
/** A message must be longer than this, in UTF-16 code units, to be sent. */
const MIN_MESSAGE_LENGTH = 7;
/** From this length on the page shows how many of the characters allowed are used. */
export const SHOW_COUNT_FROM = 4500;

/**
 * The text as the field keeps it: at most the longest message allowed, and
 * never cut between the two halves of a character outside the BMP.
 */
export function withinLimit(text: string): string {
  if (text.length <= MESSAGE_MAX_LENGTH) return text;
  const end = MESSAGE_MAX_LENGTH;
  const splitsPair = /[\uD800-\uDBFF]/.test(text[end - 1]) && /[\uDC00-\uDFFF]/.test(text[end]);
  return text.slice(0, splitsPair ? end - 1 : end);
}

function Checkbox({
  label,
  checked,
  onChange,
  colour,
  tickedColour,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  colour: string;
  tickedColour: string;
}) {
  const toggle = () => onChange(!checked);
  const { colors } = useThemeData();
  return (
    <View style={styles.checkRow}>
      <Pressable
        role="checkbox"
        aria-label={label}
        aria-checked={checked}
        onPress={toggle}
        {...spacePresses(toggle)}
        style={(state) => [styles.checkBox, tintFeedback(state, colors)]}
      >
        <Icon
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={26}
          color={checked ? tickedColour : colour}
        />
      </Pressable>
      {/* Only the box itself ticks; the words do not. */}
      <Text style={[styles.checkText, { color: colour }]}>{label}</Text>
    </View>
  );
}

/** The problem report page: what kind of problem, a few words, and Send. */
export function ReportP() {
  const theme = useThemeData();
  const navigation = useNavigation();
  const [sending, setSending] = useState(false);
  const [badConnection, setBadConnection] = useState(false);
  const [appCrashed, setAppCrashed] = useState(false);
  const [message, setMessage] = useState('');
  // Whether the last change was cut to the limit (a long paste), so the page can say so.
  const [cut, setCut] = useState(false);
  const [problem, setProblem] = useState('');
  const onMessage = (text: string) => {
    const kept = withinLimit(text);
    setMessage(kept);
    setCut(kept !== text);
    setProblem('');
  };
  // The page is gone from the moment it leaves the stack, while its closing animation still runs.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const leaving = navigation.addListener('beforeRemove', () => {
      shown.current = false;
    });
    return () => {
      leaving();
      shown.current = false;
    };
  }, [navigation]);

  const canSend = (badConnection || appCrashed) && message.length > MIN_MESSAGE_LENGTH;

  const pop = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const send = async () => {
    // Half of a character pair (a cut paste, say) has no UTF-8 form: the database would refuse it.
    if (!isWellFormedText(message)) {
      setProblem(LONE_SURROGATE);
      return;
    }
    setSending(true);
    // The values of this moment go out; later edits of the form do not.
    const report = { badconnection: badConnection, appcrashed: appCrashed, msg: message };
    let uid: string | null | undefined;
    try {
      uid = await withTimeout(currentUserId(), timeouts().authMs, 'Restoring the sign-in');
    } catch (error) {
      // Not known yet: the report waits in the outbox, which reads the user before each try.
      debugError('Reading the signed-in user for the report failed: ', error);
    }
    try {
      await (uid === undefined
        ? reportOutbox.send({ uid: null, ...report }, { userUnknown: true })
        : reportOutbox.send({ uid, ...report }));
    } catch (error) {
      // Refused: the page stays on "Sending" until the user leaves it.
      debugError('Sending the report failed: ', error);
      return;
    }
    if (!shown.current) return;
    showMessageBar(THANK_YOU);
    await new Promise<void>((resolve) => setTimeout(resolve, CLOSE_AFTER_SEND_MS));
    if (!shown.current) return;
    pop();
  };

  const text = theme.colors.text;
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.canvas }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <PageTitle title="Report a problem" colour={text} onBack={pop} gapBelow={12} />
      <View
        style={[styles.card, { backgroundColor: theme.colors.surfaceGrey }]}
        testID="report-card"
      >
        <Text style={[styles.question, { color: text }]}>Tell us the problem you encountered</Text>
        <Checkbox
          label="Bad connection"
          checked={badConnection}
          onChange={setBadConnection}
          colour={text}
          tickedColour={theme.colors.accent}
        />
        <Checkbox
          label="app crashes"
          checked={appCrashed}
          onChange={setAppCrashed}
          colour={text}
          tickedColour={theme.colors.accent}
        />
        <View>
          <TextInput
            accessibilityLabel="Message"
            multiline
            numberOfLines={5}
            value={message}
            onChangeText={onMessage}
            placeholder="Write something about the problem"
            placeholderTextColor={MaterialColors.grey}
            textAlignVertical="top"
            style={[styles.field, { color: text, fontSize: message.length === 0 ? 12 : 16 }]}
          />
          {problem !== '' && (
            <Text
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={[styles.problem, { color: text }]}
            >
              {problem}
            </Text>
          )}
          {canSend && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={sending ? 'Sending' : 'Send'}
              accessibilityState={{ disabled: sending }}
              disabled={sending}
              onPress={() => void send()}
              style={(state) => [
                styles.send,
                { backgroundColor: theme.colors.accent },
                sending ? styles.sendDisabled : fadeFeedback(state),
              ]}
            >
              <Text
                style={[
                  styles.sendText,
                  { color: theme.colors.onAccent },
                  sending && styles.sendingText,
                ]}
              >
                {sending ? 'Sending' : 'Send'}
              </Text>
            </Pressable>
          )}
        </View>
        {(cut || message.length >= SHOW_COUNT_FROM) && (
          <Text
            style={[styles.count, { color: text }]}
            accessibilityLiveRegion={cut ? 'polite' : 'none'}
          >
            {cut
              ? `The text was cut to ${MESSAGE_MAX_LENGTH} characters, the most a report can hold.`
              : `${message.length} of ${MESSAGE_MAX_LENGTH} characters`}
          </Text>
        )}
      </View>
    </ScrollView>
  );
}

/** Said when the message cannot be sent as it is. */
export const LONE_SURROGATE =
  'The message holds half of a character (a broken emoji or symbol) and cannot be sent: remove it, then send again.';

const styles = StyleSheet.create({
  page: { paddingVertical: 12, alignItems: 'center' },
  problem: { fontSize: 14, marginTop: 8 },
  card: {
    width: '95%',
    borderRadius: 5,
    padding: 20,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  question: { fontSize: 22, fontWeight: '700', marginBottom: 12 },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 1 },
  // The box's touch target is 44 by 44; the box is drawn at 26 inside it.
  checkBox: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -9,
  },
  checkText: { fontSize: 18, marginLeft: 0 },
  field: {
    marginTop: 12,
    minHeight: 120,
    borderWidth: 1,
    borderColor: MaterialColors.grey,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    padding: 10,
    paddingBottom: 44,
  },
  send: {
    position: 'absolute',
    right: 10,
    bottom: 5,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 44,
    justifyContent: 'center',
  },
  // Grey at the shade that still carries white text at 4.5:1.
  sendDisabled: { backgroundColor: '#757575' },
  sendText: { fontSize: 16 },
  count: { fontSize: 14, marginTop: 6 },
  sendingText: { margin: 8 },
});
