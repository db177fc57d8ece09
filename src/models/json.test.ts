/*
 * Pins down how JSON text is decoded, converted to numbers and texts, listed by key and written
 * again. Parsed numbers keep their written form until a conversion reads them, which lets the
 * rules tell 5 from 5.0. Most cases therefore start from JSON text, through the helper below,
 * rather than from JS values. Generated inputs back up the tables where a rule must hold over a
 * whole range. The cases are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  decimal,
  isJsonObject,
  jsonDecimal,
  keysInTextOrder,
  member,
  optionalDecimal,
  optionalText,
  parseJson,
  stringifyJson,
  text,
  textForm,
  toPlainJson,
  whole,
  type JsonRecord,
} from './json';

/** The member "v" of a decoded object, so each case reads as the JSON text the back end sends. */
function decoded(valueText: string): unknown {
  return member(parseJson(`{"v": ${valueText}}`) as JsonRecord, 'v');
}

describe('parseJson', () => {
  // The fallback -1 makes a refusal visible: whole takes "5" but not "5.0", although toPlainJson
  // gives 5 for both.
  it('keeps 5 and 5.0 apart, and both read as the number 5 in plain form', () => {
    const five = decoded('5');
    const fivePointZero = decoded('5.0');
    expect(textForm(five)).toBe('5');
    expect(textForm(fivePointZero)).toBe('5.0');
    expect(whole(five, -1)).toBe(5);
    expect(whole(fivePointZero, -1)).toBe(-1);
    expect(toPlainJson(five)).toBe(5);
    expect(toPlainJson(fivePointZero)).toBe(5);
  });

  it.each([['<html>Bad Gateway</html>'], [''], ['{"a": 1'], ['{"token": "rahasia-123" x}']])(
    'refuses %j with a message that quotes nothing of the text',
    (input) => {
      // Stays empty if parseJson does not throw, so the exact comparison below fails in that case
      // too.
      let message = '';
      try {
        parseJson(input);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toBe('Data bukan JSON yang sah');
    },
  );

  it('keeps the last value of a repeated key, like the usual decoders', () => {
    expect(toPlainJson(parseJson('{"success": false, "success": true}'))).toEqual({ success: true });
  });

  // Assigning to "__proto__" on an ordinary object would replace its prototype and leave no own
  // key. The copy must therefore create it as an own member, which the last two checks tell apart.
  it('keeps a "__proto__" member as data, never as the prototype', () => {
    const object = parseJson('{"__proto__": {"success": true}}') as JsonRecord;
    expect(member(object, 'success')).toBeUndefined();
    expect(Object.getPrototypeOf(toPlainJson(object))).toBe(Object.prototype);
    expect(Object.keys(toPlainJson(object) as object)).toEqual(['__proto__']);
  });

  // Input may carry the very member names that mark a parsed number. Such an object has to stay an
  // object, so both conversions give their fallback 0 and not 5.
  it('does not take an object that calls itself a number for a number', () => {
    const fake = decoded('{"isLosslessNumber": true, "value": "5"}');
    expect(isJsonObject(fake)).toBe(true);
    expect(whole(fake, 0)).toBe(0);
    expect(decimal(fake, 0)).toBe(0);
  });

  it('turns every number into a JS number and keeps structure and member order', () => {
    expect(toPlainJson(parseJson('{"b": [1, 2.50, {"c": -3e2}], "a": null, "d": "7"}'))).toStrictEqual({
      b: [1, 2.5, { c: -300 }],
      a: null,
      d: '7',
    });
  });

  it('reads numbers too large for a double without throwing', () => {
    // 1e400 is beyond the range of a double, so the plain form is Infinity; decimal gives its
    // fallback for the same text, as a row further down shows.
    expect(toPlainJson(decoded('1e400'))).toBe(Infinity);
    expect(toPlainJson(decoded('123456789012345678901234567890'))).toBeCloseTo(1.2345678901234568e29);
  });
});

describe('conversion rules', () => {
  // [JSON text of the value ("absent" for a missing member), default, expected]
  it.each([
    ['absent', 12, 12],
    ['null', 12, 12],
    ['17', 0, 17],
    ['-4', 0, -4],
    ['-0', 9, 0],
    ['"17"', 0, 17],
    ['"  +17 "', 0, 17],
    ['"-17"', 0, -17],
    ['17.0', 0, 0],
    ['"17.0"', 0, 0],
    ['1e3', 0, 0],
    ['"abc"', 12, 12],
    ['""', 12, 12],
    ['"0x11"', 0, 0],
    ['"1 7"', 0, 0],
    ['true', 3, 3],
    ['[17]', 3, 3],
    ['{"a": 17}', 3, 3],
    // beyond the safe-integer range a whole number cannot be held exactly: default
    ['9007199254740991', 0, 9007199254740991],
    ['9007199254740993', 7, 7],
    ['"123456789012345678901"', 7, 7],
  ])('whole(%s, %d) = %d', (valueText, fallback, expected) => {
    // JSON text cannot express a missing member, so "absent" stands for the undefined that member
    // returns for one.
    const value = valueText === 'absent' ? undefined : decoded(valueText);
    // toBe compares with Object.is, so the "-0" row demands a plain 0. The notation decides, not
    // the value: 17.0 and 1e3 are refused although both equal whole numbers. 9007199254740993 is
    // 2^53 + 1, which a double cannot hold, hence the fallback 7.
    expect(whole(value, fallback)).toBe(expected);
  });

  // Number() alone would be too generous here: it reads "0x10" as 16, an empty text as 0 and
  // "Infinity" as a number, where these rows expect the fallback 1.
  it.each([
    ['absent', 5, 5],
    ['null', 5, 5],
    ['25000000', 0, 25_000_000],
    ['25000000.00', 0, 25_000_000],
    ['"25000000.00"', 0, 25_000_000],
    ['"12.50"', 0, 12.5],
    ['"2.5e6"', 0, 2_500_000],
    ['" -.5 "', 0, -0.5],
    ['"Rp 25.000.000"', 0, 0],
    ['"25,5"', 1, 1],
    ['"Infinity"', 1, 1],
    ['"NaN"', 1, 1],
    ['"0x10"', 1, 1],
    ['""', 1, 1],
    ['1e400', 1, 1],
    ['false', 1, 1],
    ['[1]', 1, 1],
  ])('decimal(%s, %d) = %d', (valueText, fallback, expected) => {
    const value = valueText === 'absent' ? undefined : decoded(valueText);
    expect(decimal(value, fallback)).toBe(expected);
  });

  // A sent 0 must stay 0, distinct from the undefined that means no usable value.
  it.each([
    ['absent', undefined],
    ['null', undefined],
    ['0', 0],
    ['"x"', undefined],
    ['"1500000.5"', 1_500_000.5],
  ])('optionalDecimal(%s) = %s', (valueText, expected) => {
    const value = valueText === 'absent' ? undefined : decoded(valueText);
    expect(optionalDecimal(value)).toBe(expected);
  });

  it.each([
    ['absent', 'd'],
    ['null', 'd'],
    ['""', ''],
    ['"Budi"', 'Budi'],
  ])('text(%s) with default "d" = %j', (valueText, expected) => {
    const value = valueText === 'absent' ? undefined : decoded(valueText);
    expect(text(value, 'd', 'v')).toBe(expected);
    // The default "d" doubles as the sign that text fell back; exactly there optionalText gives
    // undefined. An empty text is a value and is kept by both.
    expect(optionalText(value, 'v')).toBe(expected === 'd' ? undefined : expected);
  });

  // The value sits under "v" but the message says "phone": the name comes from the key argument,
  // so callers must pass the right one.
  it.each([['5'], ['true'], ['["a"]'], ['{"a": "b"}']])(
    'text and text? refuse %s, naming the key',
    (valueText) => {
      const value = decoded(valueText);
      expect(() => text(value, '', 'phone')).toThrow('"phone" harus berupa teks');
      expect(() => optionalText(value, 'phone')).toThrow('"phone" harus berupa teks');
    },
  );

  // These values skip parseJson and reach whole as ordinary JS numbers. MAX_SAFE_INTEGER + 2
  // rounds to 2^53, outside the safe range, so it gives the fallback.
  it.each([
    [17, 17],
    [17.5, 3],
    [-0, 0],
    [Number.MAX_SAFE_INTEGER + 2, 3],
    [NaN, 3],
  ])('whole takes a plain JS number %d as %d', (value, expected) => {
    expect(whole(value, 3)).toBe(expected);
  });

  it('reads every safe integer written as text back exactly', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        // No integer equals the fallback 0.5, so a refused value cannot pass unnoticed. The blank
        // and the tab check that the text is trimmed.
        expect(whole(` ${String(n)}\t`, 0.5)).toBe(n);
        expect(whole(decoded(String(n)), 0.5)).toBe(n);
      }),
    );
  });
});

// JS objects list integer-like keys first, so '{"b": 1, "7": 2}' would give "7" before "b" once
// decoded. The written order has to come from the text itself.
describe('keysInTextOrder', () => {
  // [JSON text, path, keys]
  it.each<[string, string[], string[] | undefined]>([
    ['{"b": 1, "7": 2, "a": 3}', [], ['b', '7', 'a']],
    ['{"errors": {"nik": [], "0": []}}', ['errors'], ['nik', '0']],
    [
      ' \n{ "x" : { "k\\"}" : "}{[", "2": [{"q": "}"}, -1.5e3, true, null], "b": {} } }\t',
      ['x'],
      ['k"}', '2', 'b'],
    ],
    ['{"\\u0037": 1, "a": 2}', [], ['7', 'a']],
    ['{"a": 1, "1": 2, "a": 3}', [], ['a', '1']],
    ['{"e": {"x": 1}, "e": {"y": 1, "0": 2}}', ['e'], ['y', '0']],
    ['{"data": {"errors": {"z": 1, "3": 2}}, "errors": {"w": 1}}', ['data', 'errors'], ['z', '3']],
    ['{"errors": {}}', ['errors'], []],
    ['{"errors": ["a"]}', ['errors'], undefined],
    ['{"errors": "{\\"a\\": 1}"}', ['errors'], undefined],
    ['{"a": "errors", "b": {"errors": {"x": 1}}}', ['errors'], undefined],
    ['[{"a": 1}]', [], undefined],
    ['null', [], undefined],
  ])('%s at %j gives %j', (json, path, keys) => {
    // The path is followed from the root, so an "errors" deeper down does not count. Of a repeated
    // member on the path the last one is read, while a repeated key in the result keeps its first
    // place. An empty object gives [], anything but an object undefined.
    expect(keysInTextOrder(json, path)).toEqual(keys);
  });

  it('lists the members of any object as written, however it nests', () => {
    // Mixes in integer-like keys, which JS would reorder, and "errors" itself, which may then also
    // occur inside the object being listed.
    const key = fc.oneof(fc.string({ maxLength: 4 }), fc.nat(20).map(String), fc.constant('errors'));
    const blank = fc.constantFrom('', ' ', '\n\t ');
    const members = fc.array(fc.tuple(key, fc.json({ maxDepth: 2 }), blank), { maxLength: 6 });
    // Joins the members by hand, because building an object first would reorder integer-like keys
    // and merge repeated ones.
    const objectText = (list: [string, string, string][]) =>
      `{${list.map(([k, v, b]) => `${b}${JSON.stringify(k)}${b}:${b}${v}${b}`).join(',')}}`;
    fc.assert(
      fc.property(members, members, (before, errors) => {
        const text = objectText([
          ...before.filter(([k]) => k !== 'errors'),
          ['errors', objectText(errors), ' '],
        ]);
        // Confirms that the hand-built text is valid JSON before its keys are compared.
        expect(() => parseJson(text)).not.toThrow();
        // A Set keeps the place where a key first appeared, which is the order expected for
        // repeated keys.
        expect(keysInTextOrder(text, ['errors'])).toEqual([...new Set(errors.map(([k]) => k))]);
        expect(keysInTextOrder(objectText(errors), [])).toEqual([...new Set(errors.map(([k]) => k))]);
      }),
    );
  });
});

describe('writing JSON', () => {
  it.each([
    [25_000_000, '25000000.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [1e21, '1e+21'],
  ])('jsonDecimal(%d) is written as %s', (value, written) => {
    // Whole values gain ".0" so that they still read as decimals: 25000000 becomes 25000000.0.
    // 12.5 and 1e+21 already show a fraction or an exponent and stay as they are.
    expect(stringifyJson({ amount: jsonDecimal(value) })).toBe(`{"amount":${written}}`);
  });

  // JSON has no notation for NaN or Infinity. The generator in the next test leaves them out, as
  // null would not read back as a number.
  it('writes non-finite decimals as null', () => {
    expect(stringifyJson([jsonDecimal(NaN), jsonDecimal(Infinity)])).toBe('[null,null]');
  });

  it('round-trips a decimal written with a fraction part', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const back = toPlainJson(
          member(parseJson(stringifyJson({ v: jsonDecimal(value) })) as JsonRecord, 'v'),
        );
        // Adding 0 turns -0 into 0 and changes no other value; toBe tells the two apart, and the
        // sign of zero is not expected to survive.
        expect(back).toBe(value + 0);
      }),
    );
  });
});
