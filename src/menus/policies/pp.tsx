import { useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { appConfig } from '../../config';
import { PolicyPage } from './PolicyPage';
import { privacyPolicyText } from './privacyPolicy';

/** The privacy policy page. */
export function PrivacyP() {
  const [policyText] = useState(() => privacyPolicyText(appConfig().contactEmail));
  const { height } = useWindowDimensions();
  return <PolicyPage title="Privicy Policy" text={policyText} cardHeight={height * 0.9} />;
}
