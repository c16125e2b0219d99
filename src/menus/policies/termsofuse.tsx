/*
 * Shows the terms of use, with the configured contact address filled in, on the shared policy
 * page, in a card that gives up a fixed part of the window's height.
 */
import { useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { PolicyPage } from './PolicyPage';
import { termsOfUseText } from './termsOfUse';
import { appConfig } from '../../config';

/** The terms of use page. */
export function TermsOfUser() {
  // Built once per mount through the lazy initialiser, so resizing the window does not build the
  // long text again.
  const [policyText] = useState(() => termsOfUseText(appConfig().contactEmail));
  const { height } = useWindowDimensions();
  // A window 800 high gives a card of 480. One 300 high would give -20, which the lower bound
  // turns into 0, since a negative height is no valid size.
  return (
    <PolicyPage
      title="Terms Of Use"
      text={policyText}
      cardHeight={Math.max(0, height - 320)}
      gapBelow={50}
    />
  );
}
