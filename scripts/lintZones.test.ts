import { ESLint, type Linter } from 'eslint';
import * as path from 'node:path';

// The import zones of eslint.config.js, each seen to refuse an import planted in a file of the
// zone (and to let the allowed one through), with the repository's own configuration.

const ROOT = path.join(__dirname, '..');
const RULE = 'import/no-restricted-paths';

let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({
    cwd: ROOT,
    // The configuration as an object: ESLint's own loading of the file imports it, which
    // Jest's module system does not offer.
    overrideConfigFile: true,
    baseConfig: jest.requireActual<Linter.Config[]>('../eslint.config.js'),
    // Only the zones' rule: the planted files are not in a TypeScript project, so the
    // type-aware rules would have nothing to read.
    ruleFilter: ({ ruleId }) => ruleId === RULE,
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  });
});

/** The zone messages ESLint gives `file` (a path under the repository) holding `code`. */
async function zoneMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  const fatal = result.messages.filter((message) => message.fatal);
  if (fatal.length > 0) throw new Error(fatal.map((message) => message.message).join('\n'));
  return result.messages.filter((message) => message.ruleId === RULE).map((m) => m.message);
}

const importOf = (specifier: string) => `import * as planted from '${specifier}';\nvoid planted;\n`;

describe('the import zones', () => {
  it.each([
    ['the home state takes a screen module', 'src/main/planted.ts', '../menus/report/index'],
    [
      'the home state takes the outbox from a screen again',
      'src/main/startHomeState.ts',
      '../menus/report/index',
    ],
    ['the home state takes a tab root', 'src/main/planted.ts', '../menus/locations/Locations'],
    [
      'the tabs take a module of a tab that is not its root',
      'src/main/HomeTabs.tsx',
      '../menus/locations/favourites',
    ],
    [
      'the later tabs take a module of a tab that is not its root',
      'src/main/LaterTabs.tsx',
      '../menus/settings/deleteAccount',
    ],
    [
      'a module of main/ beside the tabs takes a tab root',
      'src/main/LaterTabsPlanted.tsx',
      '../menus/settings/settings',
    ],
    [
      "a screen takes the home state's load",
      'src/menus/locations/favourites.ts',
      '../../main/prepareLocations',
    ],
    ["a screen takes the home state's start", 'src/menus/connect/planted.ts', '../../main/main'],
    [
      "the settings tab takes another screen's module",
      'src/menus/settings/planted.tsx',
      '../locations/favourites',
    ],
    [
      "the settings tab takes a policy page's parts",
      'src/menus/settings/planted.tsx',
      '../policies/PolicyPage',
    ],
    [
      'another screen takes a settings module',
      'src/menus/report/planted.tsx',
      '../settings/deleteAccount',
    ],
    ['the cloud side takes a screen', 'src/cloud/planted.ts', '../menus/report/index'],
  ])('refuses: %s', async (_what, file, specifier) => {
    const messages = await zoneMessages(file, importOf(specifier));
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`Unexpected path "${specifier}"`);
  });

  it.each([
    ['the home tabs mount the connect tab', 'src/main/HomeTabs.tsx', '../menus/connect/Connect'],
    [
      'the later tabs mount the settings tab',
      'src/main/LaterTabs.tsx',
      '../menus/settings/settings',
    ],
    ['a screen uses the home handle', 'src/menus/locations/planted.ts', '../../main/parentKey'],
    [
      "a screen uses the home state's types",
      'src/menus/connect/planted.ts',
      '../../main/homeState',
    ],
    [
      'the settings tab mounts the report page',
      'src/menus/settings/planted.tsx',
      '../report/index',
    ],
    ['the settings tab mounts a policy page', 'src/menus/settings/planted.tsx', '../policies/pp'],
    [
      'the report page sends through the outbox',
      'src/menus/report/planted.tsx',
      '../../cloud/reportOutbox',
    ],
    [
      'a test mounts the home screen',
      'src/menus/settings/planted.test.tsx',
      '../../main/HomeScreen',
    ],
  ])('lets through: %s', async (_what, file, specifier) => {
    expect(await zoneMessages(file, importOf(specifier))).toEqual([]);
  });
});
