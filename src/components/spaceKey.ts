import { useLayoutEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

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

/**
 * In a browser a disabled button gives up the focus (to the page's body). A
 * button that is disabled only for moments (the connect tab's main button,
 * between the tunnel's states) is therefore never disabled there: it says so
 * to assistive technology through the ref this hook gives, and its own press
 * handler ignores the press, while the focus stays on it.
 */
export const DISABLED_KEEPS_FOCUS = Platform.OS === 'web';

export function useDisabledKeepingFocus(disabled: boolean) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (!DISABLED_KEEPS_FOCUS) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (disabled) node?.setAttribute('aria-disabled', 'true');
    else node?.removeAttribute('aria-disabled');
  }, [disabled]);
  return ref;
}
