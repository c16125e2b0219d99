/*
 * Shows the privacy policy, with the contact address from the app's configuration filled in, on
 * the shared policy page in a card sized from the window.
 */
import { useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { PolicyPage } from './PolicyPage';
import { privacyPolicyText } from './privacyPolicy';
import { appConfig } from '../../config';

/** The privacy policy page. */
export function PrivacyP() {
  // The initialiser runs on the first render only, so the text stays the same string while the
  // page is mounted, and a later change of the configured address shows only when the page is
  // mounted anew.
  const [policyText] = useState(() => privacyPolicyText(appConfig().contactEmail));
  const { height } = useWindowDimensions();
  // The height follows the window, so a rotation resizes the card: a window 800 high gives 720.
  return <PolicyPage title="Privicy Policy" text={policyText} cardHeight={height * 0.9} />;
}
