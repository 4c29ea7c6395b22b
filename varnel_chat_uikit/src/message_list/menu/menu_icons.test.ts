// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseVectorAsset } from './menu_icons';

describe('a menu tile drawn from its SVG asset', () => {
  // The root names a width and height but no viewBox, so '0 0 24 24' in the result is derived. The
  // fill "none" survives while "#000" and "#f00" become currentColor, and onload and onclick
  // vanish because the attribute table lacks them.
  it('keeps the shapes in the icon colour and nothing that runs or fetches', () => {
    const drawing = parseVectorAsset(
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" fill="none" stroke="#000" stroke-width="1.8" onload="alert(1)">' +
        '<script>alert(2)</script><image href="https://example.com/x.png"/><g opacity="0.5"><path d="M1 1h2" fill="#f00" onclick="x()"/></g></svg>',
    );
    expect(drawing).toEqual({
      tag: 'svg',
      attrs: { width: '24', height: '24', fill: 'none', stroke: 'currentColor', strokeWidth: '1.8', viewBox: '0 0 24 24' },
      children: [{ tag: 'g', attrs: { opacity: '0.5' }, children: [{ tag: 'path', attrs: { d: 'M1 1h2', fill: 'currentColor' }, children: [] }] }],
    });
  });

  // The first text is well-formed XML with the wrong root; the second is not well formed.
  it.each([
    ['HTML', '<div>no</div>'],
    ['broken markup', '<svg><path d="M1 1"'],
  ])('leaves %s to the glyph', (_name, text) => {
    expect(parseVectorAsset(text)).toBeNull();
  });
});
