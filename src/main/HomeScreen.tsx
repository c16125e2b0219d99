import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useHome } from './parentKey';

/** The home screen: header, then the tabs area once the first online preparation has ended. */
export function HomeScreen() {
  const startupLoading = useHome((s) => s.startupLoading);
  const selectedName = useHome((s) => s.selectedServer.name);
  return (
    <View style={styles.page}>
      <Text style={styles.wordMark} accessibilityRole="header">
        Kelmora
      </Text>
      <View style={styles.body}>
        {startupLoading ? (
          <ActivityIndicator accessibilityLabel="Loading" size="large" />
        ) : (
          <Text accessibilityLabel="Selected server">{selectedName}</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F1F5FB', paddingTop: 40 },
  wordMark: { fontSize: 22, fontWeight: '700', textAlign: 'center', color: '#272E81' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
