import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { focusView, useFocusReturn } from './focus';
import { Icon } from './Icon';
import { tintFeedback } from './pressFeedback';
import { useThemeData } from '../shared';

interface Props {
  title: string;
  colour: string;
  onBack(): void;
  /** Space between the row and what follows it. */
  gapBelow: number;
}

/**
 * The title row of a page pushed on a tab: a back arrow that pops the page,
 * then the title, which takes the focus when the page opens. When the page
 * goes, the focus goes back to the control that opened it.
 */
export function PageTitle({ title, colour, onBack, gapBelow }: Props) {
  const heading = useRef<View>(null);
  const { colors } = useThemeData();
  useFocusReturn();
  useEffect(() => {
    focusView(heading.current);
  }, []);
  return (
    <View style={[styles.row, { marginBottom: gapBelow }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={(state) => [styles.back, tintFeedback(state, colors)]}
      >
        <Icon name="arrow-back" size={25} color={colour} />
      </Pressable>
      <View
        ref={heading}
        accessible
        accessibilityRole="header"
        // Focused from code only, never a stop of the Tab order.
        tabIndex={-1}
        style={styles.heading}
      >
        <Text style={[styles.title, { color: colour }]}>{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 12,
  },
  // A 44 by 44 touch target around the arrow, which stays where it was drawn.
  back: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: -9.5,
    borderRadius: 22,
  },
  heading: { flexShrink: 1, marginLeft: 8 },
  title: { fontSize: 21 },
});
