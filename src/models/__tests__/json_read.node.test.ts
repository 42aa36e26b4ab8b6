/*
 * Checks how values are taken out of decoded JSON maps: whether a key counts as present, whether a
 * value has the wanted shape, and how it turns into text, a flag or a number. The text and flag
 * readers throw a TypeError on a value of another type, while the number, object and array readers
 * answer null. The tables pair an input with its expected result and share no state, so the cases
 * can run in any order.
 */
import {
  anyText,
  asArray,
  asFlag,
  asInteger,
  asNumber,
  LARGEST_FIGURE,
  asObject,
  asText,
  firstPresent,
  isObject,
  isPresent,
  textForm,
} from '../json_read';

describe('presence', () => {
  it.each([
    [{ id: 'a' }, 'id', true],
    [{ id: '' }, 'id', true],
    [{ id: false }, 'id', true],
    [{ id: null }, 'id', false],
    [{}, 'id', false],
    [{}, 'toString', false],
    [{}, 'constructor', false],
    [JSON.parse('{"constructor": "own", "toString": null}'), 'constructor', true],
    [JSON.parse('{"constructor": "own", "toString": null}'), 'toString', false],
    [{}, '__proto__', false],
    [JSON.parse('{"__proto__": "own"}'), '__proto__', true],
  ])('isPresent(%p, %p) is %p', (map, key, expected) => {
    // A plain object inherits toString and constructor, so presence has to mean an own key with a
    // non-null value. JSON.parse makes "__proto__" an own key, which is why that row expects true.
    expect(isPresent(map, key)).toBe(expected);
  });

  it('firstPresent skips missing and null keys but not empty texts', () => {
    expect(firstPresent({ b: null, c: '' }, 'a', 'b', 'c')).toBe('c');
    expect(firstPresent({ a: 1, c: 'x' }, 'a', 'c')).toBe('a');
    expect(firstPresent({ b: null }, 'a', 'b')).toBeUndefined();
  });

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
  ])('isObject(%p) is %p', (value, expected) => {
    expect(isObject(value)).toBe(expected);
  });

  it('asObject and asArray give null for a value of another shape', () => {
    expect(asObject({ a: { b: 1 } }, 'a')).toEqual({ b: 1 });
    expect(asObject({ a: [1] }, 'a')).toBeNull();
    expect(asObject({ a: 'text' }, 'a')).toBeNull();
    expect(asArray({ a: [1] }, 'a')).toEqual([1]);
    // An object with index-like keys is still not an array.
    expect(asArray({ a: { 0: 1 } }, 'a')).toBeNull();
  });
});

describe('asText and asFlag', () => {
  it('give the value or null for a missing or null key', () => {
    expect(asText({ a: 'x' }, 'a')).toBe('x');
    expect(asText({ a: '' }, 'a')).toBe('');
    expect(asText({ a: null }, 'a')).toBeNull();
    expect(asText({}, 'a')).toBeNull();
    // An undefined key reads as missing, so the result of firstPresent can be passed on as the key
    // even when it found nothing.
    expect(asText({ a: 'x' }, undefined)).toBeNull();
    expect(asFlag({ a: false }, 'a')).toBe(false);
    expect(asFlag({}, 'a')).toBeNull();
  });

  it.each([
    [42, 'a number'],
    [true, 'a boolean'],
    [['x'], 'an array'],
    [{ x: 1 }, 'an object'],
  ])('asText throws a TypeError naming the key for %p', (value, found) => {
    // Given an error object, Jest compares the message, so this pins the key name and the words
    // for the found type.
    expect(() => asText({ fullName: value }, 'fullName')).toThrow(
      new TypeError(`"fullName" should be text but is ${found}`),
    );
  });

  // Jest spreads a row into arguments, so [[true]] hands the test the array [true].
  it.each([['true'], [1], [[true]]])('asFlag throws a TypeError for %p', (value) => {
    expect(() => asFlag({ isOnline: value }, 'isOnline')).toThrow(TypeError);
  });
});

describe('any value as text', () => {
  it.each([
    ['note', 'note'],
    [5, '5'],
    [120.5, '120.5'],
    [1e21, '1e+21'],
    [true, 'true'],
    [{ a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    [[1, 'x', null], '[1,"x",null]'],
  ])('%p prints as %p', (value, text) => {
    // Text prints bare, without the quotes JSON would add, while objects and arrays print as JSON.
    expect(textForm(value)).toBe(text);
    expect(anyText({ k: value }, 'k')).toBe(text);
  });

  it('is null only for a missing or null key', () => {
    expect(anyText({ k: null }, 'k')).toBeNull();
    expect(anyText({}, 'k')).toBeNull();
    expect(anyText({ k: '' }, 'k')).toBe('');
  });
});

describe('numbers from any value', () => {
  it.each<[unknown, number | null]>([
    [120, 120],
    [-3.25, -3.25],
    ['120.50', 120.5],
    ['  42  ', 42],
    ['+7', 7],
    ['-7.5', -7.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['KES 120', null],
    ['120 KES', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['1,200', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    [1e21, null],
    ['1e21', null],
    [-1e15, null],
    [LARGEST_FIGURE, LARGEST_FIGURE],
    [-LARGEST_FIGURE, -LARGEST_FIGURE],
    [NaN, null],
    [Infinity, null],
    [true, null],
    [[1], null],
    [{ value: 1 }, null],
    [null, null],
  ])('asNumber(%p) is %p', (value, expected) => {
    // Plain Number() would turn '' into 0 and '0x10' into 16, and both must be null here.
    // LARGEST_FIGURE itself is accepted with either sign, so the bound is inclusive, while -1e15
    // already lies beyond it.
    expect(asNumber({ k: value }, 'k')).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [3, 3],
    [-2, -2],
    ['3', 3],
    [' 12 ', 12],
    ['+4', 4],
    [2.5, null],
    ['2.5', null],
    ['3.0', null],
    ['three', null],
    ['', null],
    ['99999999999999999999', null],
    [true, null],
  ])('asInteger(%p) is %p', (value, expected) => {
    // The written form counts as well as the value: '3.0' is whole but gives null, because its
    // text has a decimal point.
    expect(asInteger({ k: value }, 'k')).toBe(expected);
  });
});
