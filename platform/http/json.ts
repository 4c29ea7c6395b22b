import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

/**
 * JSON.parse that keeps integers beyond 2^53 exact: such an integer becomes the text of its digits;
 * every other number becomes a number. Duplicate keys keep the last value, as JSON.parse does.
 */
export function parseJsonLossless(text: string): unknown {
  return parse(text, null, {
    parseNumber: (digits) => (isInteger(digits) && !isSafeNumber(digits) ? digits : Number(digits)),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** JSON text of a value; a bigint or a LosslessNumber is written with its exact digits. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError(`cannot be written as JSON: ${typeof value}`);
  return text;
}
