import { Image, StyleSheet, View } from 'react-native';
import { isCountryCode } from '../cloud/serverDocument';
import { appConfig } from '../config';

/**
 * The flag image of a country code, or null for anything else: only two
 * letters A–Z go into the address, in the case they were stored (the flag
 * service takes either), whatever the catalogue or the address lookup sent.
 */
export function flagUrl(iso: string): string | null {
  return isCountryCode(iso) ? `${appConfig().flagBaseUrl}/${iso}/flat/64.png` : null;
}

interface Props {
  iso: string;
  size: number;
  borderColor?: string;
  borderWidth?: number;
}

/** A circular flag on white; a flag that cannot be loaded leaves the circle empty. */
export function Flag({ iso, size, borderColor = '#FFFFFF', borderWidth = 1 }: Props) {
  const uri = flagUrl(iso);
  return (
    <View
      style={[
        styles.frame,
        { width: size, height: size, borderRadius: size / 2, borderColor, borderWidth },
      ]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {uri !== null && (
        <Image
          source={{ uri }}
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
