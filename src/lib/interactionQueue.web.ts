import { InteractionManager } from 'react-native';

/** Queued work run in one go, at most, before the page is given back for input and drawing. */
const SLICE_MS = 10;

/**
 * react-native-web runs the work queued to come after interactions (a list's next batch of rows,
 * among others) in the browser's idle callbacks. A busy page, or a busy machine, can go for
 * seconds without one, and a list then shows only its first rows until it is scrolled. With a
 * deadline the queue runs in timers instead, as it runs on its next turn in React Native on
 * phones, and still waits for animations that hold an interaction handle.
 */
export function runInteractionQueueOnTimers(): void {
  InteractionManager.setDeadline(SLICE_MS);
}
