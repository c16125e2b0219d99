import { Image, StyleSheet, View } from 'react-native';
import { appConfig } from '../config';

/** The flag image of a two-letter country code, exactly as stored. */
export function flagUrl(iso: string): string {
  return `${appConfig().flagBaseUrl}/${iso}/flat/64.png`;
}

interface Props {
  iso: string;
  size: number;
  borderColor?: string;
  borderWidth?: number;
}

/** A circular flag on white; a flag that cannot be loaded leaves the circle empty. */
export function Flag({ iso, size, borderColor = '#FFFFFF', borderWidth = 1 }: Props) {
  return (
    <View
      style={[
        styles.frame,
        { width: size, height: size, borderRadius: size / 2, borderColor, borderWidth },
      ]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {iso !== '' && (
        <Image
          source={{ uri: flagUrl(iso) }}
          style={styles.image}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
