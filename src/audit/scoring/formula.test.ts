/*
 * Tests the formula language at two levels. Direct compileFormula calls show which texts compile,
 * what they compute and which are refused with a FormulaError; evaluateFormula calls go through
 * the module-level cache, where a failure turns into 0 and a report. The fake platform collects
 * those reports. Both it and the cache are renewed before each test, because the flag that limits
 * reports to one per text lives in the cache entry and would otherwise carry over.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/fakePlatform';

import { clearFormulaCache, compileFormula, evaluateFormula, FormulaError } from './formula';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  clearFormulaCache();
});

/**
 * A report without context yields undefined here instead of throwing, so a stray report still
 * shows up as an extra element in the compared array.
 */
function reportedFormulas(): unknown[] {
  return fake.records.reports.map((report) => report.context?.extra?.formula);
}

describe('formula grammar', () => {
  // The grouping rows follow from which parser method reads the operand: the exponent is read by
  // unary(), so 2 ^ 3 ^ 2 is 2 ^ 9 = 512 rather than 64, and a leading minus wraps the whole
  // power, so -2 ^ 2 is -4.
  it.each([
    ['x', 7, 7],
    ['12.5', 0, 12.5],
    ['.5 * x', 4, 2],
    ['  2 *\tx + 1 ', 3, 7],
    ['2 + 3 * 4', 0, 14],
    ['(2 + 3) * 4', 0, 20],
    ['10 - 4 - 3', 0, 3],
    ['8 / 4 / 2', 0, 1],
    ['x / 10 * 5', 30, 15],
    ['-x', 3, -3],
    ['--x', 3, 3],
    ['+x', 3, 3],
    ['-(x + 1) * 2', 1, -4],
    ['2 * -x', 3, -6],
    ['2 ^ 3 ^ 2', 0, 512],
    ['-2 ^ 2', 0, -4],
    ['2 ^ -1', 0, 0.5],
    ['7 % 4', 0, 3],
    // % binds as * and / do, tighter than + and from the left
    ['2 + 7 % 4', 0, 5],
    ['7 % 4 + 2', 0, 5],
    ['x % 3 * 2', 5, 4],
    ['2 * x % 3', 5, 1],
    ['x - 10 % 4', 5, 3],
    ['min(x, 10)', 25, 10],
    ['max(1, x, 3)', 2, 3],
    ['max(x)', 2, 2],
    ['abs(x - 10)', 4, 6],
    ['round(2.5)', 0, 3],
    ['floor(-1.5)', 0, -2],
    ['ceil(x / 3)', 4, 2],
    ['sqrt(x)', 16, 4],
    ['min(max(x, 0), 100) / 100 * 20', 150, 20],
  ])('%s with x = %p is %p', (text, x, expected) => {
    expect(compileFormula(text)(x)).toBe(expected);
  });

  // Refusals come from different stages. "2x" and "1.2.3" fail while tokenizing; "1,5" tokenizes,
  // but a comma is accepted only inside a call, so the parser stops on it. The 100 parentheses
  // exceed MAX_DEPTH, since each one passes through unary() again.
  it.each([
    ['empty text', ''],
    ['a dangling operator', 'x +'],
    ['a missing operand', '* 2'],
    ['an unclosed parenthesis', '(x + 1'],
    ['an extra parenthesis', 'x + 1)'],
    ['two operands in a row', 'x x'],
    ['implicit multiplication', '2x'],
    ['a decimal comma', '1,5'],
    ['a number with two points', '1.2.3'],
    ['an exponent', '1e3'],
    ['an upper-case variable', 'X'],
    ['another variable', 'y + 1'],
    ['a function without arguments', 'min()'],
    ['a function with too many arguments', 'abs(1, 2)'],
    ['a function name without a call', 'abs'],
    ['a statement separator', 'x; 1'],
    ['an assignment', 'x = 1'],
    ['a comparison', 'x > 1 ? 1 : 0'],
    ['deep nesting', `${'('.repeat(100)}x${')'.repeat(100)}`],
  ])('refuses %s', (_, text) => {
    expect(() => compileFormula(text)).toThrow(FormulaError);
  });

  // Each of these reaches for code or properties in one expression language or another.
  it.each([
    'Math.max(1, 2)',
    'x.constructor',
    'constructor',
    '__proto__',
    'this',
    'globalThis',
    'process.exit(1)',
    "eval('1')",
    "Function('return 1')()",
    "constructor.constructor('return process')()",
    'x["constructor"]',
    'x[0]',
    '`${x}`',
    '(() => 1)()',
    'new Date()',
    'toString()',
    'valueOf(x)',
    'hasOwnProperty(x)',
  ])('refuses a reach for code: %s', (text) => {
    // Names such as constructor do tokenize; they are refused because the function table is a Map,
    // whose lookup does not see inherited object properties.
    expect(() => compileFormula(text)).toThrow(FormulaError);
  });

  it('never runs the code of a refused formula', () => {
    // The probe sits on globalThis because code built by Function sees the global scope, not this
    // test's locals.
    const probe = globalThis as { formulaProbe?: boolean };
    probe.formulaProbe = false;
    const attempts = [
      "constructor.constructor('globalThis.formulaProbe = true')()",
      "Function('globalThis.formulaProbe = true')()",
      'globalThis.formulaProbe = true',
    ];
    for (const text of attempts) expect(evaluateFormula(text, 1)).toBe(0);
    // The 0 above would also come back if the code had run and then failed, so the untouched probe
    // is the real evidence.
    expect(probe.formulaProbe).toBe(false);
    delete probe.formulaProbe;
  });
});

describe('evaluating through the cache', () => {
  it('gives 0 for a formula that does not compile and reports it once per text', () => {
    expect(evaluateFormula('x +', 5)).toBe(0);
    expect(evaluateFormula('x +', 6)).toBe(0);
    expect(evaluateFormula('x * y', 5)).toBe(0);
    expect(evaluateFormula('x * y', 5)).toBe(0);
    expect(reportedFormulas()).toEqual(['x +', 'x * y']);
    expect(fake.records.reports[0].error).toBeInstanceOf(FormulaError);
  });

  it.each([
    ['division by zero', '10 / x', 0],
    ['zero over zero', 'x / x', 0],
    ['the root of a negative number', 'sqrt(x)', -4],
    ['an overflowing power', '10 ^ x', 400],
  ])('gives 0 for a result that is not a finite number (%s)', (_, text, x) => {
    expect(evaluateFormula(text, x)).toBe(0);
    expect(evaluateFormula(text, x)).toBe(0);
    // Two failing calls, one report: these texts compile, and the Infinity or NaN is caught only
    // after evaluation.
    expect(reportedFormulas()).toEqual([text]);
  });

  // A failed evaluation marks the entry as reported but leaves its compiled function in place, so
  // x = 4 still gives 10 / 4 = 2.5.
  it('keeps scoring the good values of a formula that failed for another value', () => {
    expect(evaluateFormula('10 / x', 0)).toBe(0);
    expect(evaluateFormula('10 / x', 4)).toBe(2.5);
    expect(evaluateFormula('10 / x', 0)).toBe(0);
    expect(fake.records.reports).toHaveLength(1);
  });

  it('gives the same value on every use of a cached formula', () => {
    const values = [1, 2, 3, 2, 1].map((x) => evaluateFormula('x * x + 1', x));
    expect(values).toEqual([2, 5, 10, 5, 2]);
    expect(fake.records.reports).toHaveLength(0);
  });
});
