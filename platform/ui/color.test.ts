/*
 * Checks `argbToCss` from opaque to transparent; -1 is 0xffffffff once unsigned, so opaque white.
 */
import { expect, it } from 'vitest';
import { argbToCss } from './color';

it.each([
  [0xff3f825a, 'rgba(63,130,90,1)'],
  [0x8a000000, 'rgba(0,0,0,0.541)'],
  [0x00ffffff, 'rgba(255,255,255,0)'],
  [-1, 'rgba(255,255,255,1)'],
])('turns ARGB %i into %s', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});
