import type { CSSProperties } from 'react';

interface MaterialIconProps {
  /** Code point in the Material Icons font, e.g. 0xE5C4 for the back arrow. */
  codePoint: number;
  size?: number;
  color?: string;
  /** Flip horizontally in right-to-left layouts. */
  mirrored?: boolean;
  style?: CSSProperties;
}

/** An icon of the bundled Material Icons font; decorative, so hidden from screen readers. */
export function MaterialIcon({ codePoint, size = 24, color, mirrored = false, style }: MaterialIconProps) {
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
        userSelect: 'none',
        color,
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
