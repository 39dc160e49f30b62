/** Present for screen readers, absent from the screen. Works as a `style` and as an `sx` value. */
export const visuallyHidden = {
  position: 'absolute',
  // Strings: in `sx` a bare 1 would mean 100 %.
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
