/**
 * A small evaluator of the security rules language, for the part of it storage.rules uses: nested
 * `match` blocks with `{name}` and `{rest=**}` wildcards, `function`s returning one expression,
 * `allow` statements, and expressions of literals, paths, `.`/`[]`, calls, `!`, arithmetic,
 * comparisons, `in`, `&&`, `||` and `?:`. The storage emulator's rules engine is a download that
 * cannot run here, so the bucket's rules are tried on this instead. Anything outside that subset
 * throws when the file is read, so a rules change this cannot follow fails loudly rather than passing.
 */

type Token =
  | { kind: 'word'; text: string }
  | { kind: 'number'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'symbol'; text: string }
  | { kind: 'path'; text: string };

const SYMBOLS = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '!',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '.',
  ',',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  ';',
  '=',
  '$',
];

function unescape(body: string): string {
  return body.replace(/\\(.)/g, (_all, char: string) => ({ n: '\n', t: '\t' })[char as 'n' | 't'] ?? char);
}

/** Splits the source into tokens; the path of a `match` comes out whole, as one token. */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < source.length) {
    const rest = source.slice(at);
    const space = /^(\s+|\/\/[^\n]*)/.exec(rest);
    if (space) {
      at += space[0].length;
      continue;
    }
    const previous = tokens[tokens.length - 1];
    if (previous?.kind === 'word' && previous.text === 'match') {
      const path = /^\S+/.exec(rest)![0];
      tokens.push({ kind: 'path', text: path });
      at += path.length;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    if (word) {
      tokens.push({ kind: 'word', text: word[0] });
      at += word[0].length;
      continue;
    }
    const number = /^[0-9]+(\.[0-9]+)?/.exec(rest);
    if (number) {
      tokens.push({ kind: 'number', value: Number(number[0]) });
      at += number[0].length;
      continue;
    }
    const text = /^'((?:[^'\\]|\\.)*)'|^"((?:[^"\\]|\\.)*)"/.exec(rest);
    if (text) {
      tokens.push({ kind: 'string', value: unescape(text[1] ?? text[2]) });
      at += text[0].length;
      continue;
    }
    const symbol = SYMBOLS.find((s) => rest.startsWith(s));
    if (!symbol) throw new Error(`rules: cannot read "${rest.slice(0, 20)}"`);
    tokens.push({ kind: 'symbol', text: symbol });
    at += symbol.length;
  }
  return tokens;
}

export type Expr =
  | { t: 'literal'; value: unknown }
  | { t: 'name'; name: string }
  | { t: 'list'; items: Expr[] }
  | { t: 'path'; parts: (string | Expr)[] }
  | { t: 'member'; of: Expr; name: string }
  | { t: 'index'; of: Expr; key: Expr }
  | { t: 'call'; callee: Expr; args: Expr[] }
  | { t: 'unary'; op: string; operand: Expr }
  | { t: 'binary'; op: string; left: Expr; right: Expr }
  | { t: 'conditional'; test: Expr; then: Expr; otherwise: Expr };

interface RulesFunction {
  params: string[];
  body: Expr;
}

interface Allow {
  methods: string[];
  condition: Expr;
}

interface MatchBlock {
  pattern: string[];
  functions: Map<string, RulesFunction>;
  allows: Allow[];
  children: MatchBlock[];
}

const BINARY_LEVELS: string[][] = [
  ['||'],
  ['&&'],
  ['==', '!=', '<', '<=', '>', '>=', 'in'],
  ['+', '-'],
  ['*', '/', '%'],
];

class Parser {
  private at = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(): Token | undefined {
    return this.tokens[this.at];
  }
  private isSymbol(text: string): boolean {
    const token = this.peek();
    return token?.kind === 'symbol' && token.text === text;
  }
  private isWord(text: string): boolean {
    const token = this.peek();
    return token?.kind === 'word' && token.text === text;
  }
  private expectSymbol(text: string): void {
    if (!this.isSymbol(text)) throw new Error(`rules: "${text}" expected at token ${this.at}`);
    this.at += 1;
  }
  private expectWord(text?: string): string {
    const token = this.peek();
    if (token?.kind !== 'word' || (text !== undefined && token.text !== text))
      throw new Error(`rules: ${text ?? 'a name'} expected at token ${this.at}`);
    this.at += 1;
    return token.text;
  }

  file(): MatchBlock {
    this.expectWord('rules_version');
    this.expectSymbol('=');
    this.at += 1;
    this.expectSymbol(';');
    this.expectWord('service');
    this.expectWord();
    while (this.isSymbol('.')) {
      this.at += 1;
      this.expectWord();
    }
    return this.block([]);
  }

  private block(pattern: string[]): MatchBlock {
    const block: MatchBlock = { pattern, functions: new Map(), allows: [], children: [] };
    this.expectSymbol('{');
    while (!this.isSymbol('}')) {
      const keyword = this.expectWord();
      if (keyword === 'match') {
        const path = this.tokens[this.at++];
        if (path.kind !== 'path') throw new Error('rules: a match path expected');
        block.children.push(this.block(path.text.split('/').filter((part) => part !== '')));
      } else if (keyword === 'function') {
        const name = this.expectWord();
        this.expectSymbol('(');
        const params: string[] = [];
        while (!this.isSymbol(')')) {
          params.push(this.expectWord());
          if (this.isSymbol(',')) this.at += 1;
        }
        this.expectSymbol(')');
        this.expectSymbol('{');
        this.expectWord('return');
        const body = this.expression();
        this.expectSymbol(';');
        this.expectSymbol('}');
        block.functions.set(name, { params, body });
      } else if (keyword === 'allow') {
        const methods = [this.expectWord()];
        while (this.isSymbol(',')) {
          this.at += 1;
          methods.push(this.expectWord());
        }
        let condition: Expr = { t: 'literal', value: true };
        if (this.isSymbol(':')) {
          this.at += 1;
          this.expectWord('if');
          condition = this.expression();
        }
        this.expectSymbol(';');
        block.allows.push({ methods, condition });
      } else throw new Error(`rules: "${keyword}" is not read here`);
    }
    this.expectSymbol('}');
    return block;
  }

  expression(): Expr {
    const test = this.binary(0);
    if (!this.isSymbol('?')) return test;
    this.at += 1;
    const then = this.expression();
    this.expectSymbol(':');
    return { t: 'conditional', test, then, otherwise: this.expression() };
  }

  private binary(level: number): Expr {
    if (level === BINARY_LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.peek();
      const op = token && (token.kind === 'symbol' || token.kind === 'word') ? token.text : null;
      if (op === null || !BINARY_LEVELS[level].includes(op)) return left;
      this.at += 1;
      left = { t: 'binary', op, left, right: this.binary(level + 1) };
    }
  }

  private unary(): Expr {
    if (this.isSymbol('!') || this.isSymbol('-')) {
      const op = (this.tokens[this.at++] as { text: string }).text;
      return { t: 'unary', op, operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(start: Expr): Expr {
    let expr = start;
    for (;;) {
      if (this.isSymbol('.')) {
        this.at += 1;
        expr = { t: 'member', of: expr, name: this.expectWord() };
      } else if (this.isSymbol('[')) {
        this.at += 1;
        const key = this.expression();
        this.expectSymbol(']');
        expr = { t: 'index', of: expr, key };
      } else if (this.isSymbol('(')) {
        this.at += 1;
        const args: Expr[] = [];
        while (!this.isSymbol(')')) {
          args.push(this.expression());
          if (this.isSymbol(',')) this.at += 1;
        }
        this.expectSymbol(')');
        expr = { t: 'call', callee: expr, args };
      } else return expr;
    }
  }

  private primary(): Expr {
    const token = this.peek();
    if (!token) throw new Error('rules: the file ends inside an expression');
    if (token.kind === 'number' || token.kind === 'string') {
      this.at += 1;
      return { t: 'literal', value: token.kind === 'number' ? token.value : token.value };
    }
    if (token.kind === 'word') {
      this.at += 1;
      if (token.text === 'true' || token.text === 'false') return { t: 'literal', value: token.text === 'true' };
      if (token.text === 'null') return { t: 'literal', value: null };
      return { t: 'name', name: token.text };
    }
    if (this.isSymbol('(')) {
      this.at += 1;
      const inner = this.expression();
      this.expectSymbol(')');
      return inner;
    }
    if (this.isSymbol('[')) {
      this.at += 1;
      const items: Expr[] = [];
      while (!this.isSymbol(']')) {
        items.push(this.expression());
        if (this.isSymbol(',')) this.at += 1;
      }
      this.expectSymbol(']');
      return { t: 'list', items };
    }
    if (this.isSymbol('/')) return this.pathLiteral();
    throw new Error(`rules: an expression cannot start with token ${this.at}`);
  }

  /** `/databases/(default)/documents/children/$(childId)`: fixed segments and `$(expression)`s. */
  private pathLiteral(): Expr {
    const parts: (string | Expr)[] = [];
    while (this.isSymbol('/')) {
      this.at += 1;
      if (this.isSymbol('(')) {
        this.at += 1;
        parts.push(`(${this.expectWord()})`);
        this.expectSymbol(')');
      } else if (this.isSymbol('$')) {
        this.at += 1;
        this.expectSymbol('(');
        parts.push(this.expression());
        this.expectSymbol(')');
      } else parts.push(this.expectWord());
    }
    return { t: 'path', parts };
  }
}

/** What a request brings: the signed-in account, the upload (for writes), the object already stored. */
export interface StorageRequest {
  method: 'get' | 'list' | 'create' | 'update' | 'delete';
  /** The object's name in the bucket, without a leading slash. */
  name: string;
  auth: { uid: string } | null;
  /** The upload's size and type (writes only). */
  upload?: { size: number; contentType: string };
  /** The object stored at the name before the request, if any. */
  stored?: { size: number } | null;
}

/** The documents `firestore.get` reads, by path under `/databases/(default)/documents/`. */
export type DocumentsAt = (path: string) => Record<string, unknown> | null;

const METHOD_GROUPS: Record<string, string[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};

class Scope {
  constructor(
    readonly values: Map<string, unknown>,
    readonly functions: Map<string, RulesFunction>,
    readonly parent: Scope | null,
  ) {}
  lookup(name: string): { value: unknown } | { fn: RulesFunction; scope: Scope } | null {
    if (this.values.has(name)) return { value: this.values.get(name) };
    const fn = this.functions.get(name);
    if (fn) return { fn, scope: this };
    return this.parent?.lookup(name) ?? null;
  }
}

class RulesError extends Error {}

function fail(message: string): never {
  throw new RulesError(message);
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface Method {
  bound: unknown;
  name: string;
}

function callMethod({ bound, name }: Method, args: unknown[]): unknown {
  if (typeof bound === 'string') {
    if (name === 'matches' && typeof args[0] === 'string') return new RegExp(`^(?:${args[0]})$`).test(bound);
    if (name === 'size') return [...bound].length;
  }
  if (isMap(bound) && name === 'get') {
    const key = String(args[0]);
    return key in bound ? bound[key] : args[1];
  }
  if (isMap(bound) && name === 'keys') return Object.keys(bound);
  if (Array.isArray(bound) && name === 'size') return bound.length;
  return fail(`no method ${name} here`);
}

class Evaluator {
  constructor(private readonly documents: DocumentsAt) {}

  run(expr: Expr, scope: Scope): unknown {
    switch (expr.t) {
      case 'literal':
        return expr.value;
      case 'list':
        return expr.items.map((item) => this.run(item, scope));
      case 'name': {
        const found = scope.lookup(expr.name);
        if (!found || !('value' in found)) return fail(`unknown name ${expr.name}`);
        return found.value;
      }
      case 'path':
        return `/${expr.parts.map((part) => (typeof part === 'string' ? part : String(this.run(part, scope)))).join('/')}`;
      case 'member': {
        if (expr.of.t === 'name' && expr.of.name === 'firestore') return { bound: 'firestore', name: expr.name };
        const of = this.run(expr.of, scope);
        if (isMap(of) && expr.name in of) return of[expr.name];
        if (typeof of === 'string' || isMap(of) || Array.isArray(of)) return { bound: of, name: expr.name } as Method;
        return fail(`no field ${expr.name} of ${String(of)}`);
      }
      case 'index': {
        const of = this.run(expr.of, scope);
        const key = this.run(expr.key, scope);
        if (isMap(of) && typeof key === 'string' && key in of) return of[key];
        if (Array.isArray(of) && typeof key === 'number' && key in of) return of[key];
        return fail(`no entry ${String(key)}`);
      }
      case 'call':
        return this.call(expr, scope);
      case 'unary': {
        const operand = this.run(expr.operand, scope);
        if (expr.op === '!') return typeof operand === 'boolean' ? !operand : fail('! of a non-boolean');
        return typeof operand === 'number' ? -operand : fail('- of a non-number');
      }
      case 'conditional': {
        const test = this.run(expr.test, scope);
        if (typeof test !== 'boolean') return fail('a condition that is not a boolean');
        return this.run(test ? expr.then : expr.otherwise, scope);
      }
      case 'binary':
        return this.binary(expr, scope);
    }
  }

  private call(expr: Extract<Expr, { t: 'call' }>, scope: Scope): unknown {
    if (expr.callee.t === 'name') {
      const found = scope.lookup(expr.callee.name);
      if (!found || !('fn' in found)) return fail(`unknown function ${expr.callee.name}`);
      const values = new Map<string, unknown>();
      found.fn.params.forEach((param, i) => values.set(param, this.run(expr.args[i], scope)));
      return this.run(found.fn.body, new Scope(values, new Map(), found.scope));
    }
    const method = this.run(expr.callee, scope) as Method;
    const args = expr.args.map((arg) => this.run(arg, scope));
    if (method?.bound === 'firestore' && method.name === 'get') {
      const prefix = '/databases/(default)/documents/';
      const path = String(args[0]);
      if (!path.startsWith(prefix)) return fail(`a database path outside the documents: ${path}`);
      const data = this.documents(path.slice(prefix.length));
      return data === null ? fail(`no document at ${path}`) : { data };
    }
    if (!method || typeof method !== 'object' || !('name' in method)) return fail('a call of something not callable');
    return callMethod(method, args);
  }

  private binary(expr: Extract<Expr, { t: 'binary' }>, scope: Scope): unknown {
    const left = this.run(expr.left, scope);
    if (expr.op === '&&' || expr.op === '||') {
      if (typeof left !== 'boolean') return fail(`${expr.op} of a non-boolean`);
      if (expr.op === '&&' ? !left : left) return left;
      const right = this.run(expr.right, scope);
      return typeof right === 'boolean' ? right : fail(`${expr.op} of a non-boolean`);
    }
    const right = this.run(expr.right, scope);
    switch (expr.op) {
      case '==':
        return left === right;
      case '!=':
        return left !== right;
      case 'in':
        if (Array.isArray(right)) return right.includes(left);
        if (isMap(right) && typeof left === 'string') return left in right;
        return fail('in of something that is neither a list nor a map');
    }
    if (typeof left !== 'number' || typeof right !== 'number') {
      if (expr.op === '+' && typeof left === 'string' && typeof right === 'string') return left + right;
      return fail(`${expr.op} of non-numbers`);
    }
    switch (expr.op) {
      case '<':
        return left < right;
      case '<=':
        return left <= right;
      case '>':
        return left > right;
      case '>=':
        return left >= right;
      case '+':
        return left + right;
      case '-':
        return left - right;
      case '*':
        return left * right;
      case '/':
        return left / right;
      case '%':
        return left % right;
    }
    return fail(`unknown operator ${expr.op}`);
  }
}

/** The wildcard values when `pattern` matches the start of `segments`, with how many it took; else null. */
function matchPattern(pattern: string[], segments: string[]): { values: Map<string, unknown>; used: number } | null {
  const values = new Map<string, unknown>();
  for (let i = 0; i < pattern.length; i += 1) {
    const part = pattern[i];
    const wildcard = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(part);
    if (wildcard?.[2]) {
      if (i !== pattern.length - 1) throw new Error('rules: a {rest=**} wildcard is only read last');
      values.set(wildcard[1], segments.slice(i).join('/'));
      return { values, used: segments.length };
    }
    if (i >= segments.length) return null;
    if (wildcard) values.set(wildcard[1], segments[i]);
    else if (part !== segments[i]) return null;
  }
  return { values, used: pattern.length };
}

/** A parsed rules file that answers requests of the bucket. */
export class StorageRules {
  private readonly root: MatchBlock;

  constructor(source: string) {
    this.root = new Parser(tokenize(source)).file();
  }

  /** Whether any `allow` of a block matching the whole name lets the request through; an error denies. */
  allows(request: StorageRequest, documents: DocumentsAt): boolean {
    const env = new Map<string, unknown>([
      [
        'request',
        {
          auth: request.auth,
          resource: request.upload ? { size: request.upload.size, contentType: request.upload.contentType } : null,
        },
      ],
      ['resource', request.stored ?? null],
    ]);
    const segments = ['b', 'bucket', 'o', ...request.name.split('/')];
    const evaluator = new Evaluator(documents);
    const visit = (block: MatchBlock, at: number, scope: Scope): boolean => {
      for (const child of block.children) {
        const matched = matchPattern(child.pattern, segments.slice(at));
        if (!matched) continue;
        const inner = new Scope(matched.values, child.functions, scope);
        const end = at + matched.used;
        if (end === segments.length) {
          for (const allow of child.allows) {
            const covers = allow.methods.some(
              (method) => method === request.method || METHOD_GROUPS[method]?.includes(request.method),
            );
            if (!covers) continue;
            try {
              if (evaluator.run(allow.condition, inner) === true) return true;
            } catch (error) {
              if (!(error instanceof RulesError)) throw error;
            }
          }
        }
        if (visit(child, end, inner)) return true;
      }
      return false;
    };
    return visit(this.root, 0, new Scope(env, this.root.functions, null));
  }
}
