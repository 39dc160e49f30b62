import { describe, expect, it } from 'vitest';
import { iconGlyph } from './material-icon.tsx';

describe('iconGlyph', () => {
  it.each([
    [0xe518, 'remove_circle_outline'],
    [0xe050, 'add_circle_outline'],
    [0xe47c, 'pause'],
    [0xe4cb, 'play_arrow'],
    [0xe09c, 'arrow_forward_ios'],
    [0xe523, 'replay'],
  ])('draws the toolkit code point %s by its name %s', (codePoint, name) => {
    expect(iconGlyph(undefined, codePoint)).toBe(name);
  });

  it('keeps a web-font code point and prefers a given name', () => {
    expect(iconGlyph(undefined, 0xe5c4)).toBe(String.fromCodePoint(0xe5c4));
    expect(iconGlyph('menu', 0xe5f9)).toBe('menu');
  });
});
