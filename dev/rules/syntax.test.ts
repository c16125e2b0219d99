/*
 * Runs the rules checker on the project's real firestore.rules, on a sample of the wider language,
 * and on copies of the real file with one fault each. The real text is read once at load, and each
 * faulty copy is made from it inside its own test. A fault case passes when the error carries the
 * expected reason and, where a fragment is given, that fragment's line. Rewording a quoted
 * fragment in firestore.rules means changing the matching case too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { checkRules, RulesSyntaxError } from './syntax';

const RULES = fs.readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

test('firestore.rules parses', () => {
  expect(() => checkRules(RULES)).not.toThrow();
});

test('the rest of the language parses too', () => {
  const rules = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function isAdmin(uid) {
      let path = /databases/$(database)/documents/admins/$(uid);
      return exists(path) && get(path).data.level >= 2;
    }
    match /posts/{post}/comments/{comment=**} {
      allow get, list: if request.auth.uid in resource.data.readers
        || isAdmin(request.auth.uid);
      allow write: if request.resource.data.tags[0:3] is list
        && (request.resource.data.size() > 1 ? true : false)
        && request.resource.data.get('n', 0) % 2 == -1 * 0
        && request.resource.data == {'a': [1, 2.5, "x"], 'b': null}
        && request.time < timestamp.date(2030, 1, 1)
        && !(math.abs(request.resource.data.n) > 10);
    }
  }
}`;
  expect(() => checkRules(rules)).not.toThrow();
});

// Each fault written into the real file, refused where it is.
const broken = (from: string, to: string) => {
  // Without this, a fragment no longer in the file would leave the text unchanged and the case
  // would look like a fault the checker overlooked.
  expect(RULES).toContain(from);
  return RULES.replace(from, to);
};
/**
 * Counts from 1 as the checker does: a part on the first line has no newline before it, so the
 * split gives one piece.
 */
const lineOf = (text: string, part: string) => text.slice(0, text.indexOf(part)).split('\n').length;

// The second column is a function so that the text is made while its case runs: a stale fragment
// then fails that case, not the whole table.
test.each<[string, () => string, string, string]>([
  [
    'a misspelt keyword',
    () => broken('allow read: if signedIn();', 'allow read: iff signedIn();'),
    'iff signedIn',
    'expected "if" but found "iff"',
  ],
  [
    'an unclosed call',
    () => broken(".hasOnly(['rep'])", ".hasOnly(['rep']"),
    // The call takes the rest of the condition as its argument, up to the semicolon.
    '&& request.resource.data.rep == resource.data.rep + 1;',
    'expected ")" but found ";"',
  ],
  [
    'two operators in a row',
    () => broken('&& resource.data.rep is int', '&& && resource.data.rep is int'),
    '&& && resource',
    'expected a value but found "&&"',
  ],
  [
    'an unknown type',
    () => broken('request.resource.data.msg is string', 'request.resource.data.msg is text'),
    'msg is text',
    '"text" is not a type',
  ],
  [
    'an unknown method',
    () => broken('allow read, delete:', 'allow read, remove:'),
    'allow read, remove',
    '"remove" is not a method',
  ],
  [
    'a misspelt name',
    () => broken('request.auth != null', 'reqest.auth != null'),
    'reqest.auth',
    '"reqest" is not defined here',
  ],
  [
    'a function that does not exist',
    () => broken('isToken(request.resource.data.notID)\n', 'isTokn(request.resource.data.notID)\n'),
    'isTokn',
    '"isTokn" is not defined here',
  ],
  [
    'a statement without its semicolon',
    () => broken('allow read: if signedIn();', 'allow read: if signedIn()'),
    "allow update: if signedIn()\n        && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['rep'])",
    'expected ";" but found "allow"',
  ],
  ['a missing closing brace', () => RULES.replace(/\}\s*$/, ''), '', 'a block is not closed'],
  [
    'a string that is not closed',
    () => broken("hasOnly(['notID'])", "hasOnly(['notID])"),
    "'notID])",
    'a string is not closed on its line',
  ],
])('%s is refused with its place', (_case, make, at, reason) => {
  const text = make();
  let error: unknown;
  try {
    checkRules(text);
  } catch (caught) {
    error = caught;
  }
  expect(error).toBeInstanceOf(RulesSyntaxError);
  const { line, reason: found } = error as RulesSyntaxError;
  expect(found).toContain(reason);
  if (at !== '') expect(line).toBe(lineOf(text, at));
});
