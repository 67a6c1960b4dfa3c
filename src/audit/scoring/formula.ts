/**
 * The `given_points` formula language: arithmetic in the one variable `x`.
 *
 *   expression := term (('+' | '-') term)*
 *   term       := unary (('*' | '/' | '%') unary)*
 *   unary      := ('-' | '+') unary | power
 *   power      := primary ('^' unary)?
 *   primary    := number | 'x' | function '(' expression (',' expression)* ')' | '(' expression ')'
 *
 * Numbers are decimals with a point ("2", "0.5", ".5"). `^` is a power and binds tighter than a
 * leading minus (-x^2 is -(x^2)); `%` is the remainder. The functions are a fixed table (min, max,
 * abs, round, floor, ceil, sqrt). Nothing else is a token: no other names, no strings, no dots
 * outside numbers, no brackets, so a formula can compute a number and do nothing more.
 *
 * Each distinct text is compiled once into a tree of closures and kept in a cache. A formula that
 * cannot be compiled, or that yields something other than a finite number, scores 0 and is
 * reported once per text.
 */
import { logger } from '@/shared/logger';

export type CompiledFormula = (x: number) => number;

export class FormulaError extends Error {
  constructor(
    message: string,
    readonly formula: string,
    readonly position?: number,
  ) {
    super(position === undefined ? message : `${message} at position ${position}`);
    this.name = 'FormulaError';
  }
}

interface FunctionEntry {
  minArgs: number;
  maxArgs: number;
  one: (a: number) => number;
  two?: (a: number, b: number) => number;
  many?: (args: number[]) => number;
}

const FUNCTIONS = new Map<string, FunctionEntry>([
  [
    'min',
    { minArgs: 1, maxArgs: Infinity, one: (a) => a, two: Math.min, many: (v) => Math.min(...v) },
  ],
  [
    'max',
    { minArgs: 1, maxArgs: Infinity, one: (a) => a, two: Math.max, many: (v) => Math.max(...v) },
  ],
  ['abs', { minArgs: 1, maxArgs: 1, one: Math.abs }],
  ['round', { minArgs: 1, maxArgs: 1, one: Math.round }],
  ['floor', { minArgs: 1, maxArgs: 1, one: Math.floor }],
  ['ceil', { minArgs: 1, maxArgs: 1, one: Math.ceil }],
  ['sqrt', { minArgs: 1, maxArgs: 1, one: Math.sqrt }],
]);

/** Deeper nesting than this is refused rather than risking the call stack. */
const MAX_DEPTH = 64;

/** Longer formulas are refused: their closure chains would run too deep when evaluated. */
const MAX_TOKENS = 1000;

type Token =
  | { kind: 'number'; value: number; position: number }
  | { kind: 'name'; value: string; position: number }
  | { kind: 'symbol'; value: string; position: number }
  | { kind: 'end'; position: number };

const SYMBOLS = '+-*/%^(),';

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isLetter(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    const code = text.charCodeAt(i);
    if (char === ' ' || char === '\t' || char === '\n' || char === '\r') {
      i++;
    } else if (isDigit(code) || (char === '.' && isDigit(text.charCodeAt(i + 1)))) {
      const start = i;
      while (isDigit(text.charCodeAt(i))) i++;
      if (text[i] === '.') {
        i++;
        while (isDigit(text.charCodeAt(i))) i++;
      }
      if (text[i] === '.' || isLetter(text.charCodeAt(i)) || text[i] === '_') {
        throw new FormulaError('malformed number', text, start);
      }
      tokens.push({ kind: 'number', value: Number(text.slice(start, i)), position: start });
    } else if (isLetter(code)) {
      const start = i;
      while (isLetter(text.charCodeAt(i)) || isDigit(text.charCodeAt(i))) i++;
      tokens.push({ kind: 'name', value: text.slice(start, i), position: start });
    } else if (SYMBOLS.includes(char)) {
      tokens.push({ kind: 'symbol', value: char, position: i });
      i++;
    } else {
      throw new FormulaError(`unexpected character "${char}"`, text, i);
    }
  }
  if (tokens.length > MAX_TOKENS) throw new FormulaError('formula too long', text);
  tokens.push({ kind: 'end', position: text.length });
  return tokens;
}

class Parser {
  private index = 0;
  private depth = 0;

  constructor(
    private readonly text: string,
    private readonly tokens: Token[],
  ) {}

  parse(): CompiledFormula {
    const expression = this.expression();
    const next = this.peek();
    if (next.kind !== 'end') this.fail('unexpected input', next);
    return expression;
  }

  private peek(): Token {
    return this.tokens[this.index];
  }

  private isSymbol(value: string): boolean {
    const token = this.peek();
    return token.kind === 'symbol' && token.value === value;
  }

  private expect(value: string): void {
    if (!this.isSymbol(value)) this.fail(`expected "${value}"`, this.peek());
    this.index++;
  }

  private fail(message: string, token: Token): never {
    throw new FormulaError(message, this.text, token.position);
  }

  private enter(): void {
    this.depth++;
    if (this.depth > MAX_DEPTH) this.fail('formula nested too deeply', this.peek());
  }

  private expression(): CompiledFormula {
    let left = this.term();
    for (;;) {
      if (this.isSymbol('+')) {
        this.index++;
        const a = left;
        const b = this.term();
        left = (x) => a(x) + b(x);
      } else if (this.isSymbol('-')) {
        this.index++;
        const a = left;
        const b = this.term();
        left = (x) => a(x) - b(x);
      } else {
        return left;
      }
    }
  }

  private term(): CompiledFormula {
    let left = this.unary();
    for (;;) {
      const a = left;
      if (this.isSymbol('*')) {
        this.index++;
        const b = this.unary();
        left = (x) => a(x) * b(x);
      } else if (this.isSymbol('/')) {
        this.index++;
        const b = this.unary();
        left = (x) => a(x) / b(x);
      } else if (this.isSymbol('%')) {
        this.index++;
        const b = this.unary();
        left = (x) => a(x) % b(x);
      } else {
        return left;
      }
    }
  }

  private unary(): CompiledFormula {
    this.enter();
    let result: CompiledFormula;
    if (this.isSymbol('-')) {
      this.index++;
      const operand = this.unary();
      result = (x) => -operand(x);
    } else if (this.isSymbol('+')) {
      this.index++;
      result = this.unary();
    } else {
      result = this.power();
    }
    this.depth--;
    return result;
  }

  private power(): CompiledFormula {
    const base = this.primary();
    if (!this.isSymbol('^')) return base;
    this.index++;
    const exponent = this.unary();
    return (x) => Math.pow(base(x), exponent(x));
  }

  private primary(): CompiledFormula {
    const token = this.peek();
    if (token.kind === 'number') {
      this.index++;
      const value = token.value;
      return () => value;
    }
    if (token.kind === 'name') {
      this.index++;
      if (token.value === 'x') return (x) => x;
      const entry = FUNCTIONS.get(token.value);
      if (!entry) this.fail(`unknown name "${token.value}"`, token);
      return this.call(entry, token);
    }
    if (this.isSymbol('(')) {
      this.index++;
      const inner = this.expression();
      this.expect(')');
      return inner;
    }
    return this.fail(token.kind === 'end' ? 'unexpected end' : 'unexpected symbol', token);
  }

  private call(entry: FunctionEntry, nameToken: Token): CompiledFormula {
    this.expect('(');
    const args: CompiledFormula[] = [this.expression()];
    while (this.isSymbol(',')) {
      this.index++;
      args.push(this.expression());
    }
    this.expect(')');
    if (args.length < entry.minArgs || args.length > entry.maxArgs) {
      this.fail('wrong number of arguments', nameToken);
    }
    const [a, b] = args;
    const { one, two, many } = entry;
    if (args.length === 1) return (x) => one(a(x));
    if (args.length === 2 && two) return (x) => two(a(x), b(x));
    if (!many) this.fail('wrong number of arguments', nameToken);
    return (x) => many(args.map((arg) => arg(x)));
  }
}

/** Compiles a formula text; throws a FormulaError when it is not a formula of the language. */
export function compileFormula(text: string): CompiledFormula {
  return new Parser(text, tokenize(text)).parse();
}

interface CacheEntry {
  evaluate: CompiledFormula | null;
  error: FormulaError | null;
  reported: boolean;
}

const cache = new Map<string, CacheEntry>();

function entryFor(text: string): CacheEntry {
  let entry = cache.get(text);
  if (!entry) {
    try {
      entry = { evaluate: compileFormula(text), error: null, reported: false };
    } catch (error) {
      const failure =
        error instanceof FormulaError
          ? error
          : new FormulaError(error instanceof Error ? error.message : String(error), text);
      entry = { evaluate: null, error: failure, reported: false };
    }
    cache.set(text, entry);
  }
  return entry;
}

function failed(entry: CacheEntry, text: string, error: FormulaError): number {
  if (!entry.reported) {
    entry.reported = true;
    logger.report(error, { formula: text });
  }
  return 0;
}

/**
 * The value of a formula for `x`, compiled on first use. A formula that does not compile or that
 * does not yield a finite number gives 0, and the first such failure of each text is reported.
 */
export function evaluateFormula(text: string, x: number): number {
  const entry = entryFor(text);
  if (entry.evaluate === null) {
    return failed(entry, text, entry.error ?? new FormulaError('invalid formula', text));
  }
  let result: number;
  try {
    result = entry.evaluate(x);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return failed(entry, text, new FormulaError(`evaluation failed: ${message}`, text));
  }
  if (Number.isFinite(result)) return result;
  return failed(entry, text, new FormulaError(`no finite result for x = ${x}`, text));
}

/** The compiled form of a text through the cache, or null when it does not compile. */
export function getCompiledFormula(text: string): CompiledFormula | null {
  return entryFor(text).evaluate;
}

/** Forgets every compiled formula and every report made (for a new programme and for tests). */
export function clearFormulaCache(): void {
  cache.clear();
}
