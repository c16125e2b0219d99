import { Platform } from 'react-native';

interface KeyLike {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * On the web, Space presses a control whose role is not a button (a tab, a
 * checkbox) as Enter does; react-native-web gives Space to buttons only.
 * Spread the answer into the control's props. Phones have no such key: there
 * it is empty.
 */
export function spacePresses(onPress: () => void): { onKeyDown?: (event: KeyLike) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // The page does not scroll, and a held key presses once.
      event.preventDefault();
      if (!event.repeat) onPress();
    },
  };
}
