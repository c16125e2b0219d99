import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

// The repository keeps to its .editorconfig: LF line ends, one final newline, no trailing
// blanks, indents of spaces. (Prettier keeps its own files so; this also covers the Kotlin, Swift,
// Gradle and the other files it does not format.)

const ROOT = path.join(__dirname, '..');
const BINARY = /\.(png|jpe?g|gif|webp|ico|ttf|otf|woff2?|wasm|zip|gz|sqlite|db|bin)$/i;

/** The files that a section of their own exempts from the line-end and trailing-blank rules. */
function exempt(config: string): Set<string> {
  const out = new Set<string>();
  let section = '';
  for (const line of config.split('\n')) {
    const header = /^\[(.+)\]$/.exec(line.trim());
    if (header) section = header[1];
    else if (/^end_of_line\s*=\s*unset$/.test(line.trim()) && !/[*?{[]/.test(section)) {
      out.add(section);
    }
  }
  return out;
}

describe('.editorconfig', () => {
  const config = fs.readFileSync(path.join(ROOT, '.editorconfig'), 'utf8');

  it('asks for LF, a final newline, no trailing blanks and indents of two spaces', () => {
    for (const rule of [
      'root = true',
      'end_of_line = lf',
      'insert_final_newline = true',
      'trim_trailing_whitespace = true',
      'indent_style = space',
      'indent_size = 2',
    ]) {
      expect(config.split('\n')).toContain(rule);
    }
  });

  it('is kept by every text file of the repository', () => {
    const skip = exempt(config);
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((file) => file && !BINARY.test(file) && !skip.has(file))
      .filter((file) => fs.existsSync(path.join(ROOT, file)));
    expect(files.length).toBeGreaterThan(100);
    const problems: string[] = [];
    for (const file of files) {
      const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
      if (text.includes('\r')) problems.push(`${file}: a CR line end`);
      if (text.length > 0 && !text.endsWith('\n')) problems.push(`${file}: no final newline`);
      if (text.endsWith('\n\n')) problems.push(`${file}: blank lines at the end`);
      text.split('\n').forEach((line, index) => {
        if (/[ \t]$/.test(line)) problems.push(`${file}:${index + 1}: trailing blanks`);
        if (/^\t/.test(line)) problems.push(`${file}:${index + 1}: a tab indent`);
      });
    }
    expect(problems).toEqual([]);
  });
});
