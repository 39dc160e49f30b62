import type { CSSProperties } from 'react';
import { inlineIconPaths } from './icon-paths.ts';

/**
 * Icons our screens name by the code points of the mobile toolkit's Material Icons font, which
 * differ from the web font's. The web font draws them by ligature name instead.
 */
export const toolkitCodePoints: Readonly<Record<number, string>> = {
  0xe050: 'add_circle_outline',
  0xe09b: 'arrow_forward',
  0xe09c: 'arrow_forward_ios',
  0xe156: 'check',
  0xe22a: 'email',
  0xe309: 'help',
  0xe33c: 'info',
  0xe366: 'language',
  0xe384: 'list',
  0xe47c: 'pause',
  0xe4cb: 'play_arrow',
  0xe4ed: 'privacy_tip',
  0xe518: 'remove_circle_outline',
  0xe523: 'replay',
  0xe593: 'share',
  0xe5f9: 'star',
};

interface MaterialIconProps {
  /** A ligature name of the web font ("arrow_back"), the preferred form. */
  name?: string;
  /** A code point: one of the toolkit's listed above, or else one of the web font's own. */
  codePoint?: number;
  size?: number;
  color?: string;
  /** Flip horizontally in right-to-left layouts. */
  mirrored?: boolean;
  style?: CSSProperties;
}

export function iconGlyph(name: string | undefined, codePoint: number | undefined): string {
  if (name) return name;
  if (codePoint === undefined) return '';
  return toolkitCodePoints[codePoint] ?? String.fromCodePoint(codePoint);
}

/**
 * An icon of the bundled Material Icons font; decorative, so hidden from screen readers. The
 * first screen's few icons are drawn inline from the font's own outlines, so the tuner shows
 * without waiting for the font (129 KB, which a slow network would fetch before the first reading).
 */
export function MaterialIcon({ name, codePoint, size = 24, color, mirrored = false, style }: MaterialIconProps) {
  const inline = name === undefined && codePoint !== undefined ? inlineIconPaths[codePoint] : undefined;
  if (inline) {
    return (
      <svg
        aria-hidden="true"
        className={mirrored ? 'material-icon mirror-in-rtl' : 'material-icon'}
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill="currentColor"
        style={{ display: 'inline-block', flexShrink: 0, color, ...style }}
      >
        <path d={inline} />
      </svg>
    );
  }
  return (
    <span
      aria-hidden="true"
      className={mirrored ? 'material-icon mirror-in-rtl' : 'material-icon'}
      style={{
        fontFamily: "'Material Icons'",
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        wordWrap: 'normal',
        direction: 'ltr',
        fontFeatureSettings: "'liga'",
        WebkitFontSmoothing: 'antialiased',
        userSelect: 'none',
        color,
        ...style,
      }}
    >
      {iconGlyph(name, codePoint)}
    </span>
  );
}
