import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';

interface Props {
  title: string;
  colour: string;
  onBack(): void;
  /** Space between the row and what follows it. */
  gapBelow: number;
}

/** The title row of a page pushed on a tab: a back arrow that pops the page, then the title. */
export function PageTitle({ title, colour, onBack, gapBelow }: Props) {
  return (
    <View style={[styles.row, { marginBottom: gapBelow }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={styles.back}
      >
        <Icon name="arrow-back" size={25} color={colour} />
      </Pressable>
      <Text style={[styles.title, { color: colour }]} accessibilityRole="header">
        {title}
      </Text>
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
  },
  title: { fontSize: 21, marginLeft: 8 },
});
