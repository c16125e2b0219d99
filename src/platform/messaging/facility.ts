/*
 * Gives builds without a push service the local messaging facility.
 */
import type { MessagingFacility } from './index';
import { LocalMessagingFacility } from './local';

export function createMessagingFacility(): MessagingFacility {
  return new LocalMessagingFacility();
}
