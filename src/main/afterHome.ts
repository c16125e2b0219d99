/**
 * What the app needs only once the home is up, in one module (one chunk on the web): the servers
 * and settings tabs with the navigation library, and the toast library. As two chunks they would
 * share the animation and list code, which the bundler then moves into a common chunk that every
 * start loads before its first paint.
 */
import { runInteractionQueueOnTimers } from '../lib/interactionQueue';
import * as toastLibrary from '../platform/toast/ToastHost';

// The servers tab's lists build their rows through the queue of work after interactions: it runs
// on timers from the moment they can be drawn. (Set here, the queue's code stays out of the
// start's own chunk.)
runInteractionQueueOnTimers();

export { LaterTab } from './LaterTabs';
export { toastLibrary };
