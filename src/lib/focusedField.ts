import { TextInput } from 'react-native';

/** The text field that has the focus, or null. */
export function focusedField(): unknown {
  // React Native names it `currentlyFocusedInput`; react-native-web 0.21 `currentlyFocusedField`.
  const state = TextInput.State as {
    currentlyFocusedInput?: () => unknown;
    currentlyFocusedField?: () => unknown;
  };
  return (state.currentlyFocusedInput ?? state.currentlyFocusedField)?.call(state) ?? null;
}
