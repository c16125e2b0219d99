import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../Icon';
import { useThemeData } from '../../shared';

interface Props {
  title: string;
  text: string;
  cardHeight: number;
  /** Empty space below the card. */
  gapBelow?: number;
}

/** A read-only legal text: a title row and a card in which the text scrolls, shown as written. */
export function PolicyPage({ title, text, cardHeight, gapBelow = 0 }: Props) {
  const theme = useThemeData();
  const navigation = useNavigation();
  const colour = theme.colors.text;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.titleRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.canGoBack() && navigation.goBack()}
          hitSlop={8}
        >
          <Icon name="arrow-back" size={25} color={colour} />
        </Pressable>
        <Text style={[styles.title, { color: colour }]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View
        style={[
          styles.card,
          { height: cardHeight, backgroundColor: theme.dark ? '#000000' : '#F5F5F5' },
        ]}
        testID="policy-card"
      >
        <ScrollView nestedScrollEnabled testID="policy-scroll" contentContainerStyle={styles.inner}>
          <Text style={{ color: colour }} selectable>
            {text}
          </Text>
        </ScrollView>
      </View>
      {gapBelow > 0 && <View style={{ height: gapBelow }} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingVertical: 12, alignItems: 'center' },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 12,
    marginBottom: 15,
  },
  title: { fontSize: 21, marginLeft: 8 },
  card: {
    width: '95%',
    borderRadius: 10,
    overflow: 'hidden',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  inner: { padding: 10 },
});
