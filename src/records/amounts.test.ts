/*
 * Checks how typed text becomes a number, and which message a field shows when that number breaks
 * its limit.
 */
import { amountProblem, growthLimit, milkLimit, pumpedSideLimit, readAmount } from './amounts';

describe('the amount a caregiver typed', () => {
  // '4,5,6' has two commas and '4.5,6' already has a point, so no comma is replaced and the text
  // fails the number pattern. '1e309' passes the pattern but overflows to infinity, which
  // `readAmount` turns into null.
  test.each<[unknown, number | null]>([
    ['4', 4],
    ['4,5', 4.5],
    [',5', 0.5],
    ['4.', 4],
    ['1e2', 100],
    ['4,5,6', null],
    ['4.5,6', null],
    ['four', null],
    ['Infinity', null],
    ['1e309', null],
    ['', null],
    [7.25, 7.25],
    [Number.NaN, null],
    [null, null],
  ])('%p reads as %p', (typed, value) => {
    expect(readAmount(typed)).toBe(value);
  });

  // Here an overflowing number stays infinite instead of becoming null, so '1e309' is told the
  // limit rather than 'Must be a number'. The limit itself is allowed: 100 passes, 100.01 does
  // not. The text '1O' ends in a letter.
  test.each<[string, unknown, ReturnType<typeof milkLimit>, string | undefined]>([
    ['an empty field', '', milkLimit('oz'), undefined],
    ['exactly the most a feeding holds', '100', milkLimit('oz'), undefined],
    ['a cent more', '100,01', milkLimit('oz'), 'Must be at most 100 oz'],
    ['millilitres have their own bound', '3000', milkLimit('ml'), undefined],
    ['beyond it', '3001', milkLimit('ml'), 'Must be at most 3000 ml'],
    ['a number too large for a binary double', '55555555555555555', milkLimit('oz'), 'Must be at most 100 oz'],
    ['the largest double', '1e308', milkLimit('oz'), 'Must be at most 100 oz'],
    ['past the largest double', '1e309', milkLimit('ml'), 'Must be at most 3000 ml'],
    ['past it below zero', '-1e309', milkLimit('oz'), 'Must be at least 0'],
    ['one side of a pumping', '51', pumpedSideLimit('oz'), 'Must be at most 50 oz'],
    ['a weight in pounds', '111', growthLimit('lb'), 'Must be at most 110 lb'],
    ['a height in centimetres', '150', growthLimit('cm'), undefined],
    ['a negative amount', '-0,5', milkLimit('oz'), 'Must be at least 0'],
    ['text', '1O', milkLimit('oz'), 'Must be a number'],
  ])('%s: %p gives %p', (_case, typed, limit, problem) => {
    expect(amountProblem(typed, limit)).toBe(problem);
  });
});
