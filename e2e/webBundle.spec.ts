import * as fs from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures';

const SCRIPTS = path.join(__dirname, '.artifacts', 'web', '_expo', 'static', 'js', 'web');

// Push on phones comes from @react-native-firebase, whose code is for phones
// only: none of it may reach the web build, not even in a chunk loaded later.
test('the web build holds none of the phone-only push libraries', () => {
  const chunks = fs.readdirSync(SCRIPTS).filter((name) => name.endsWith('.js'));
  expect(chunks.length).toBeGreaterThan(0);
  const carrying = chunks.filter((name) => {
    const code = fs.readFileSync(path.join(SCRIPTS, name), 'utf8');
    return /NativeRNFBTurboMessaging|ReactNativeFirebaseMessagingHeadlessTask|RNFBAppModule/.test(
      code,
    );
  });
  expect(carrying).toEqual([]);
});
