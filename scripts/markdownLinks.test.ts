/*
 * Checks the repository's own Markdown links, then tries the checker on a small temporary tree and
 * the anchor rule on single headings. In both link tests markdownFiles gathers the paths,
 * brokenLinks reads them, and the results become strings with relative paths, so a failure shows
 * where each link stands.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import path from 'node:path';
import { brokenLinks, headingAnchor, markdownFiles } from './markdownLinks';

const ROOT = path.join(__dirname, '..');

describe('links between the Markdown files', () => {
  it('every relative link of the repository resolves, headings included', () => {
    const files = markdownFiles(ROOT);
    // An empty file list would give an empty report and pass, so one known file must be found
    // first.
    expect(files).toContain(path.join(ROOT, 'README.md'));
    const report = brokenLinks(files).map(
      (link) => `${path.relative(ROOT, link.file)}:${link.line} ${link.target} (${link.why})`,
    );
    expect(report).toEqual([]);
  });

  it('finds a missing file and a missing heading, and leaves code and web links alone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-links-'));
    try {
      fs.mkdirSync(path.join(dir, 'docs'));
      // The repeated heading gets the anchor time-outs-and-retries-1, which the README below links
      // to.
      fs.writeFileSync(
        path.join(dir, 'docs', 'topic.md'),
        '# A topic\n\n## Time-outs and retries\n\n## Time-outs and retries\n',
      );
      fs.writeFileSync(
        path.join(dir, 'README.md'),
        [
          '# Readme',
          'See [the topic](docs/topic.md), [its section](docs/topic.md#time-outs-and-retries),',
          'the [second one](docs/topic.md#time-outs-and-retries-1) and [here](#readme).',
          'A [gone page](docs/gone.md) and a [gone heading](docs/topic.md#no-such-part).',
          'Out of scope: [a site](https://example.org/x.md), `[code](nowhere.md)`.',
          '```',
          '[fenced](nowhere-either.md)',
          '```',
        ].join('\n'),
      );
      const report = brokenLinks(markdownFiles(dir)).map(
        (link) => `${path.relative(dir, link.file)}:${link.line} ${link.target} ${link.why}`,
      );
      // Both bad links stand on the fourth joined line and are reported in their order there; code
      // is removed before links are matched.
      expect(report).toEqual([
        'README.md:4 docs/gone.md no such file',
        'README.md:4 docs/topic.md#no-such-part no such heading',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // In the last case dropping the & leaves two spaces, and each becomes a hyphen: causes--the.
  it.each([
    ['Time-outs and retries', 'time-outs-and-retries'],
    ['What a release needs', 'what-a-release-needs'],
    ['The VPN facility in a browser', 'the-vpn-facility-in-a-browser'],
    ['`npm start` and Ctrl-C', 'npm-start-and-ctrl-c'],
    ['Stops, causes & the tile (Android 13+)', 'stops-causes--the-tile-android-13'],
  ])('the anchor of "%s" is %s', (heading, anchor) => {
    expect(headingAnchor(heading)).toBe(anchor);
  });
});
