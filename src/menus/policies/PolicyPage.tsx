/*
 * Lays out a titled page with one scroll view inside another: the outer moves the whole page, the
 * inner moves the text within a card of fixed height. Colours come from the theme, and the back
 * control acts on the surrounding navigator.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PageTitle } from '../../components/PageTitle';
import { useThemeData } from '../../shared';

interface Props {
  title: string;
  text: string;
  /**
   * Fixed rather than a minimum: text taller than this scrolls inside the card instead of
   * stretching it.
   */
  cardHeight: number;
  /** Empty space below the card. */
  gapBelow?: number;
}

/** A read-only legal text: a title row and a card in which the text scrolls, shown as written. */
export function PolicyPage({ title, text, cardHeight, gapBelow = 0 }: Props) {
  const theme = useThemeData();
  // Going back is attempted only when the navigator has an earlier screen; otherwise the press
  // does nothing.
  const navigation = useNavigation();
  const colour = theme.colors.text;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <PageTitle
        title={title}
        colour={colour}
        onBack={() => navigation.canGoBack() && navigation.goBack()}
        gapBelow={15}
      />
      <View
        style={[styles.card, { height: cardHeight, backgroundColor: theme.colors.surfaceGrey }]}
        testID="policy-card"
      >
        {/* Focusable, so that the text scrolls by keyboard too. */}
        <ScrollView
          nestedScrollEnabled
          focusable
          accessibilityLabel={`${title} text`}
          role="region"
          testID="policy-scroll"
          contentContainerStyle={styles.inner}
        >
          <Text style={{ color: colour }} selectable>
            {text}
          </Text>
        </ScrollView>
      </View>
      {gapBelow > 0 && <View style={{ height: gapBelow }} />}
    </ScrollView>
  );
}

/**
 * The card's hidden overflow clips scrolling text to its rounded corners.
 */
const styles = StyleSheet.create({
  page: { paddingVertical: 12, alignItems: 'center' },
  card: {
    width: '95%',
    borderRadius: 10,
    overflow: 'hidden',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  inner: { padding: 10 },
});
