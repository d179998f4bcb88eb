/*
 * Runs one table of raw inputs through both jsonValue and jsonObject, so each row pins what the
 * two give for the same input.
 */
import { describe, expect, it } from 'vitest';
import { jsonObject, jsonValue } from './json-value';

describe('values sent as themselves or as JSON text', () => {
  it.each([
    ['a list as text', '["a","b"]', ['a', 'b'], null],
    ['an object as text', '{"n":1}', { n: 1 }, { n: 1 }],
    ['an object as it is', { n: 1 }, { n: 1 }, { n: 1 }],
    ['text that does not read', '{"n":', undefined, null],
    ['empty text', '', undefined, null],
    ['null as text', 'null', null, null],
    ['a number', 5, 5, null],
  ])('%s', (_name, raw, value, object) => {
    // toEqual tells undefined from null, which keeps unreadable text apart from the text "null".
    expect(jsonValue(raw)).toEqual(value);
    expect(jsonObject(raw)).toEqual(object);
  });
});
