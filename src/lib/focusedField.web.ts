/**
 * The text field that has the focus, or null. In a browser that is the focused element when it
 * is a text field: what react-native-web's text input state answers too, without loading its
 * text input module for the question.
 */
export function focusedField(): unknown {
  const active = document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
    ? active
    : null;
}
