/** On phones React Native runs the queue on its next turn already (see interactionQueue.web.ts). */
export function runInteractionQueueOnTimers(): void {}
