/**
 * A syntax check of Cloud Firestore security rules (rules_version 2), for
 * machines without Google's emulator. It parses the whole language the
 * rules reference describes — service, match blocks with path variables,
 * allow statements, functions with let bindings, and expressions with their
 * operators, calls, indexing, ranges, lists, maps and path literals — and
 * checks names: methods of allow, type names after `is`, and that every bare
 * name is a built-in, a path variable, a parameter, a let binding or a
 * function in scope. It does not evaluate rules; that needs the emulator.
 */

export class RulesSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`line ${line}, column ${column}: ${reason}`);
  }
}

/**
 * Keywords, true, false and null all arrive as 'name'; the parser tells them apart. One 'end'
 * token closes the list.
 */
type TokenKind = 'name' | 'number' | 'string' | 'punct' | 'end';

interface Token {
  kind: TokenKind;
  /**
   * The source text as written: a string keeps its quotes, so it cannot be mistaken for a keyword
   * or a name.
   */
  text: string;
  line: number;
  column: number;
}

/**
 * The first match wins, so the two-character operators must come first: with '=' ahead of '==', a
 * comparison would be read as two assignments.
 */
const PUNCTUATION = [
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '=',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  ';',
  ',',
  '.',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  '$',
];

/**
 * Walks the text once. The variables i, line and lineStart move together, and each branch that
 * passes a newline must update the last two or later positions are wrong.
 */
function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let line = 1;
  let lineStart = 0;
  // Reports the place where i stands, which is the start of the current token or comment, so an
  // unclosed string is placed at its opening quote.
  const fail = (reason: string) => {
    throw new RulesSyntaxError(line, i - lineStart + 1, reason);
  };
  while (i < text.length) {
    const char = text[i];
    if (char === '\n') {
      i++;
      line++;
      lineStart = i;
      continue;
    }
    if (/\s/.test(char)) {
      i++;
      continue;
    }
    // Comments must be tried before punctuation, or '//' would become two path slashes.
    if (text.startsWith('//', i)) {
      while (i < text.length && text[i] !== '\n') i++;
      continue;
    }
    if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) fail('a comment is not closed');
      // Steps through the comment one character at a time so that the newlines inside it are
      // counted.
      for (; i < end + 2; i++) {
        if (text[i] === '\n') {
          line++;
          lineStart = i + 1;
        }
      }
      continue;
    }
    const at = { line, column: i - lineStart + 1 };
    if (char === "'" || char === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== char) {
        if (text[j] === '\n') fail('a string is not closed on its line');
        // A backslash takes the next character with it, so the inner quote of 'it\'s' does not end
        // the string.
        j += text[j] === '\\' ? 2 : 1;
      }
      if (j >= text.length) fail('a string is not closed');
      tokens.push({ kind: 'string', text: text.slice(i, j + 1), ...at });
      i = j + 1;
      continue;
    }
    // The decimal form is tried first, so 2.5 is one token. A sign is not part of the number: -1
    // gives '-' and '1', and the parser's unary step joins them.
    const number = /^(?:\d+\.\d+(?:[eE][+-]?\d+)?|\d+(?:[eE][+-]?\d+)?)/.exec(
      text.slice(i, i + 40),
    );
    if (number) {
      tokens.push({ kind: 'number', text: number[0], ...at });
      i += number[0].length;
      continue;
    }
    const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i, i + 200));
    if (name) {
      tokens.push({ kind: 'name', text: name[0], ...at });
      i += name[0].length;
      continue;
    }
    const punct = PUNCTUATION.find((p) => text.startsWith(p, i));
    if (!punct) fail(`unexpected character ${JSON.stringify(char)}`);
    tokens.push({ kind: 'punct', text: punct as string, ...at });
    i += (punct as string).length;
  }
  // Gives the parser a token to look at after the last real one, with a position for faults found
  // there.
  tokens.push({ kind: 'end', text: 'the end of the file', line, column: i - lineStart + 1 });
  return tokens;
}

const METHODS = new Set(['read', 'write', 'get', 'list', 'create', 'update', 'delete']);
const TYPES = new Set([
  'bool',
  'bytes',
  'constraint',
  'duration',
  'float',
  'int',
  'latlng',
  'list',
  'map',
  'map_diff',
  'number',
  'path',
  'set',
  'string',
  'timestamp',
]);
// Names the rules language provides everywhere.
const BUILT_INS = new Set([
  'request',
  'resource',
  'true',
  'false',
  'null',
  'math',
  'timestamp',
  'duration',
  'latlng',
  'hashing',
  'debug',
  'exists',
  'existsAfter',
  'get',
  'getAfter',
  'int',
  'float',
  'string',
  'bool',
  'path',
  'list',
  'map',
  'set',
  'bytes',
]);
/**
 * Words that cannot serve as a name or start a value. The literals true, false and null are absent
 * because they are accepted as built-in values.
 */
const KEYWORDS = new Set(['allow', 'match', 'function', 'let', 'return', 'if', 'in', 'is']);

/** The names one block can see: its path variables, functions, parameters and let bindings. */
class Scope {
  private readonly names = new Set<string>();
  /**
   * Lookups climb through the parents while add writes to this level alone, so a name bound in one
   * block does not reach its siblings.
   */
  constructor(private readonly parent?: Scope) {}
  add(name: string) {
    this.names.add(name);
  }
  has(name: string): boolean {
    return this.names.has(name) || (this.parent?.has(name) ?? false);
  }
}

/**
 * Recursive descent over the token list. Each grammar method expects the cursor on the first token
 * of its construct and leaves it just after the last; it builds no tree, and the first fault ends
 * the parse by throwing. Scopes are passed down as arguments, so leaving a block needs no
 * clean-up.
 */
class Parser {
  /**
   * Index of the next unread token; it moves forward in take and nowhere else.
   */
  private at = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(offset = 0): Token {
    // Clamped to the end token, so looking past the end is harmless. A negative offset needs that
    // many tokens already taken.
    return this.tokens[Math.min(this.at + offset, this.tokens.length - 1)];
  }
  private fail(reason: string, token = this.peek()): never {
    throw new RulesSyntaxError(token.line, token.column, reason);
  }
  private is(text: string, offset = 0): boolean {
    const token = this.peek(offset);
    return (
      (token.kind === 'punct' || token.kind === 'name') &&
      token.text === token.text &&
      token.text === text
    );
  }
  /**
   * Returns the token, which is always truthy; the comma loops rely on this when they write
   * is(',') && take(','). Called without a text it accepts any token except the end.
   */
  private take(text?: string): Token {
    const token = this.peek();
    if (text !== undefined && !this.is(text)) {
      this.fail(`expected "${text}" but found ${describe(token)}`);
    }
    if (token.kind === 'end') this.fail('the file ends too early');
    this.at++;
    return token;
  }
  private name(what: string): Token {
    const token = this.peek();
    if (token.kind !== 'name' || KEYWORDS.has(token.text)) {
      this.fail(`expected ${what} but found ${describe(token)}`);
    }
    return this.take();
  }

  file(): void {
    const top = new Scope();
    if (this.is('rules_version')) {
      this.take();
      this.take('=');
      const version = this.peek();
      if (version.kind !== 'string' || !/^['"][12]['"]$/.test(version.text)) {
        this.fail("rules_version must be '1' or '2'");
      }
      this.take();
      this.take(';');
    }
    this.take('service');
    const service = [this.name('a service name').text];
    while (this.is('.')) {
      this.take();
      service.push(this.name('a service name').text);
    }
    if (service.join('.') !== 'cloud.firestore') {
      // The name has been consumed by now, so the fault is placed on its last part.
      this.fail(`the service is ${service.join('.')}, not cloud.firestore`, this.peek(-1));
    }
    this.block(top);
    if (this.peek().kind !== 'end')
      this.fail(`unexpected ${describe(this.peek())} after the service`);
  }

  /** `{ ... }` of a service or match: functions first seen anywhere in it are in scope. */
  private block(outer: Scope, inMatch = false): void {
    this.take('{');
    const scope = new Scope(outer);
    // Functions may be called before they are written.
    for (let depth = 0, i = this.at; i < this.tokens.length; i++) {
      const token = this.tokens[i];
      // Braces around path variables and maps are counted too, but they come in pairs and leave
      // the depth as it was. Functions at a greater depth belong to an inner block, which collects
      // them itself.
      if (token.kind === 'punct' && token.text === '{') depth++;
      else if (token.kind === 'punct' && token.text === '}') {
        if (depth === 0) break;
        depth--;
      } else if (depth === 0 && token.kind === 'name' && token.text === 'function') {
        const name = this.tokens[i + 1];
        if (name?.kind === 'name') scope.add(name.text);
      }
    }
    while (!this.is('}')) {
      // Checked before the statements so that a forgotten brace gets its own message instead of a
      // complaint about an unexpected word.
      if (this.peek().kind === 'end') this.fail('a block is not closed');
      if (this.is('match')) this.match(scope);
      else if (this.is('allow')) {
        if (!inMatch) this.fail('allow is only written inside a match');
        this.allow(scope);
      } else if (this.is('function')) this.func(scope);
      else this.fail(`expected match, allow or function but found ${describe(this.peek())}`);
    }
    this.take('}');
  }

  private match(outer: Scope): void {
    this.take('match');
    // Path variables go into a scope around the block, so the conditions, functions and nested
    // matches inside it can all use them.
    const scope = new Scope(outer);
    if (!this.is('/')) this.fail(`expected a path after match but found ${describe(this.peek())}`);
    while (this.is('/')) {
      this.take('/');
      if (this.is('{')) {
        this.take('{');
        scope.add(this.name('a path variable').text);
        if (this.is('=')) {
          this.take('=');
          this.take('*');
          this.take('*');
        }
        this.take('}');
      } else {
        const segment = this.peek();
        if (segment.kind !== 'name' && segment.kind !== 'number') {
          this.fail(`expected a path segment but found ${describe(segment)}`);
        }
        this.take();
        // A segment such as (default) or a name with dashes is written whole.
        while (this.is('-')) {
          this.take('-');
          this.take();
        }
      }
    }
    this.block(scope, true);
  }

  private allow(scope: Scope): void {
    this.take('allow');
    do {
      const method = this.name('a method');
      if (!METHODS.has(method.text)) {
        this.fail(`"${method.text}" is not a method (${[...METHODS].join(', ')})`, method);
      }
    } while (this.is(',') && this.take(','));
    // The condition is optional: 'allow read;' is accepted.
    if (this.is(':')) {
      this.take(':');
      this.take('if');
      this.expression(scope);
    }
    this.take(';');
  }

  private func(outer: Scope): void {
    this.take('function');
    // The name is not added to a scope here, because block registered it before parsing its
    // statements.
    this.name('a function name');
    const scope = new Scope(outer);
    this.take('(');
    if (!this.is(')')) {
      do scope.add(this.name('a parameter').text);
      while (this.is(',') && this.take(','));
    }
    this.take(')');
    this.take('{');
    while (this.is('let')) {
      this.take('let');
      const bound = this.name('a name to bind').text;
      this.take('=');
      this.expression(scope);
      this.take(';');
      // Bound after its expression is parsed, so 'let x = x;' is refused unless an outer x is
      // visible.
      scope.add(bound);
    }
    this.take('return');
    this.expression(scope);
    this.take(';');
    this.take('}');
  }

  /**
   * The ternary binds loosest. Both branches come back here, so a ? b : c ? d : e groups to the
   * right.
   */
  private expression(scope: Scope): void {
    this.binary(scope, 0);
    if (this.is('?')) {
      this.take('?');
      this.expression(scope);
      this.take(':');
      this.expression(scope);
    }
  }

  /**
   * Loosest binding first; the index is the level given to binary. The 'is' test there expects the
   * comparisons at index 2, so a level inserted above them must change that number too.
   */
  private static readonly LEVELS = [
    ['||'],
    ['&&'],
    ['==', '!=', '<', '<=', '>', '>=', 'in'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  /**
   * Reads one operand from the next tighter level, then loops over the operators of its own. For a
   * || b && c, level 0 reads a, takes '||', and level 1 then reads b && c whole. Past the last
   * level it hands over to unary.
   */
  private binary(scope: Scope, level: number): void {
    if (level === Parser.LEVELS.length) {
      this.unary(scope);
      return;
    }
    this.binary(scope, level + 1);
    for (;;) {
      if (level === 2 && this.is('is')) {
        this.take('is');
        const type = this.name('a type');
        if (!TYPES.has(type.text)) this.fail(`"${type.text}" is not a type`, type);
        // The right side of 'is' is a type name, not an expression, so it is consumed here and the
        // loop goes on.
        continue;
      }
      const operator = Parser.LEVELS[level].find((op) => this.is(op));
      if (!operator) return;
      this.take(operator);
      this.binary(scope, level + 1);
    }
  }

  private unary(scope: Scope): void {
    while (this.is('!') || this.is('-')) this.take();
    this.primary(scope);
    for (;;) {
      if (this.is('.')) {
        this.take('.');
        // Members are not looked up in the scope: in request.auth.uid the check covers 'request'
        // alone.
        this.name('a field or method name');
      } else if (this.is('(')) {
        this.args(scope, ')');
      } else if (this.is('[')) {
        this.take('[');
        this.expression(scope);
        // A second expression after a colon makes a range, as in tags[0:3].
        if (this.is(':')) {
          this.take(':');
          this.expression(scope);
        }
        this.take(']');
      } else {
        return;
      }
    }
  }

  private args(scope: Scope, close: string): void {
    this.take(close === ')' ? '(' : '[');
    // An empty list is fine, but a comma must be followed by an expression, so [1,] is refused at
    // the bracket.
    if (!this.is(close)) {
      do this.expression(scope);
      while (this.is(',') && this.take(','));
    }
    this.take(close);
  }

  private primary(scope: Scope): void {
    const token = this.peek();
    if (token.kind === 'number' || token.kind === 'string') {
      this.take();
    } else if (this.is('(')) {
      this.take('(');
      this.expression(scope);
      this.take(')');
    } else if (this.is('[')) {
      this.args(scope, ']');
    } else if (this.is('{')) {
      this.take('{');
      if (!this.is('}')) {
        do {
          const key = this.peek();
          if (key.kind !== 'string')
            this.fail(`expected a map key in quotes but found ${describe(key)}`);
          this.take();
          this.take(':');
          this.expression(scope);
        } while (this.is(',') && this.take(','));
      }
      this.take('}');
    } else if (this.is('/')) {
      this.pathLiteral(scope);
    } else if (token.kind === 'name' && !KEYWORDS.has(token.text)) {
      if (!BUILT_INS.has(token.text) && !scope.has(token.text)) {
        this.fail(`"${token.text}" is not defined here`);
      }
      this.take();
    } else {
      this.fail(`expected a value but found ${describe(token)}`);
    }
  }

  /** /databases/$(database)/documents/Users/$(request.auth.uid) */
  private pathLiteral(scope: Scope): void {
    while (this.is('/')) {
      this.take('/');
      if (this.is('$')) {
        this.take('$');
        this.take('(');
        this.expression(scope);
        this.take(')');
      } else {
        const segment = this.peek();
        if (segment.kind !== 'name' && segment.kind !== 'number') {
          this.fail(`expected a path segment but found ${describe(segment)}`);
        }
        this.take();
      }
    }
  }
}

function describe(token: Token): string {
  // The end token's text is a phrase rather than source, so it is shown without quotes.
  return token.kind === 'end' ? token.text : `"${token.text}"`;
}

/** Parses a rules file; throws a RulesSyntaxError naming the line and column of the first fault. */
export function checkRules(text: string): void {
  // All tokens are made before parsing starts, so an unclosed string is reported ahead of a
  // grammar fault that stands earlier in the text.
  new Parser(tokenize(text)).file();
}
