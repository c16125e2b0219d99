import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  currentUserId,
  deleteCurrentUser,
  deleteUserDocument,
  findUserDocumentIds,
  signOutUser,
} from '../../cloud';
import { BottomSheet } from '../../components/bottomSheet';
import { Icon } from '../../components/Icon';
import { fadeFeedback, tintFeedback } from '../../components/pressFeedback';
import { debugError, debugLog } from '../../lib/log';
import { timeouts, withAbortingTimeout, withTimeout } from '../../lib/timeouts';
import { parentKey } from '../../main/parentKey';
import { showToast } from '../../platform/toast';
import { useThemeData } from '../../shared';

export const ACCOUNT_DELETED = 'Account deleted !';
const SHEET_TITLE_ID = 'delete-account-title';

/**
 * Deletes the cloud side of this installation: every "Users" document of the
 * signed-in user, then the user. A failure there ends that part quietly;
 * the sign-out and the toast follow whatever happened. A failed sign-out
 * ends the sequence with no toast. `ended` runs just before the toast, so
 * that the sheet's progress ends in the same frame as the toast comes.
 */
export async function deleteAccountSequence(ended: () => void = () => {}): Promise<void> {
  const { authMs, lockMs } = timeouts();
  try {
    // Under the registration lock, so that a registration in another tab does not write the
    // deleted user's document again after it; held by another for too long, it goes on (a
    // registration writes only for the user still signed in).
    await parentKey.store.getState().besideRegistration(lockMs, deleteCloudSide);
  } catch (error) {
    debugError('Deleting the account stopped: ', error);
  }
  await withTimeout(signOutUser(), authMs, 'Signing out');
  ended();
  showToast(ACCOUNT_DELETED, 'green');
}

/** Every "Users" document of the signed-in user, then the user. */
async function deleteCloudSide(): Promise<void> {
  // A call that does not answer within its time-out fails like any other.
  const { authMs, firestoreMs } = timeouts();
  const uid = await withTimeout(currentUserId(), authMs, 'Restoring the sign-in');
  if (uid) {
    debugLog(uid);
    const ids = await withAbortingTimeout(
      (signal) => findUserDocumentIds(uid, signal),
      firestoreMs,
      'The user query',
    );
    await withAbortingTimeout(
      (signal) => Promise.all(ids.map((id) => deleteUserDocument(id, signal))),
      firestoreMs,
      'Deleting the user documents',
    );
    await withTimeout(deleteCurrentUser(), authMs, 'Deleting the user');
  }
}

/** The confirmation sheet for deleting the account. */
export function DeleteAccount() {
  const { colors } = useThemeData();
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const [deleting, setDeleting] = useState(false);
  // Two presses before the re-render that disables the button still run one sequence.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pop = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const onDelete = () => {
    if (running.current) return;
    running.current = true;
    setDeleting(true);
    deleteAccountSequence(() => {
      running.current = false;
      if (mounted.current) setDeleting(false);
    }).catch(
      // The sign-out failed: the progress indicator stays until the sheet is closed.
      (error: unknown) => debugError('Signing out failed: ', error),
    );
  };

  const textColour = colors.text;
  return (
    <View
      style={[styles.margin, { marginBottom: Platform.OS === 'ios' ? 30 : 10 }]}
      testID="delete-account-sheet"
    >
      <View
        style={[styles.card, { backgroundColor: colors.sheet, borderColor: colors.sheetEdge }]}
        testID="delete-account-card"
      >
        <View style={styles.topRow}>
          <View style={{ width: Math.max(0, width - 100) }}>
            <View style={styles.titleRow}>
              <Icon name="delete" size={24} color={colors.dangerText} />
              <View style={styles.gap} />
              <Text
                style={[styles.title, { color: textColour }]}
                nativeID={SHEET_TITLE_ID}
                accessibilityRole="header"
              >
                Delete your account
              </Text>
            </View>
            <View style={styles.gap} />
            <Text style={[styles.warning, { color: colors.dangerText }]}>
              All your information will be deleted .{' '}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={pop}
            style={(state) => [styles.close, tintFeedback(state, colors)]}
          >
            <Icon name="close" size={24} color={textColour} />
          </Pressable>
        </View>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={pop}
            style={(state) => [
              styles.outlined,
              { borderColor: colors.divider },
              tintFeedback(state, colors),
            ]}
          >
            <Text style={[styles.buttonText, { color: colors.accentText }]}>Back</Text>
          </Pressable>
          <View style={styles.gap} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={deleting ? 'Deleting' : 'Delete'}
            accessibilityState={{ disabled: deleting, busy: deleting }}
            disabled={deleting}
            onPress={onDelete}
            style={(state) => [
              styles.filled,
              { backgroundColor: colors.accent },
              deleting ? styles.filledDisabled : fadeFeedback(state),
            ]}
          >
            {deleting ? (
              <ActivityIndicator size="small" color={colors.onAccent} style={styles.spinner} />
            ) : (
              <Text style={[styles.buttonText, { color: colors.onAccent }]}>Delete</Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The sheet route of the Settings tab. */
export function DeleteAccountSheet() {
  return (
    <BottomSheet titleId={SHEET_TITLE_ID}>
      <DeleteAccount />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  margin: { marginHorizontal: 10, marginTop: 0 },
  card: {
    borderRadius: 10,
    borderWidth: 1,
    padding: 8,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 5, height: 5 },
  title: { fontSize: 15, fontWeight: '700' },
  warning: { fontWeight: '700' },
  close: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -10,
    marginRight: -10,
    borderRadius: 22,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  buttonText: { fontSize: 16 },
  outlined: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 44,
    justifyContent: 'center',
  },
  filled: {
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minWidth: 80,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledDisabled: { opacity: 0.6 },
  spinner: { width: 22, height: 22 },
});
