/**
 * Styles of text a screen reader reads and the screen does not draw (a state told by colour
 * alone, a bare number's unit). Sizes in pixels: as numbers up to 1 the styling engine would
 * read them as fractions of the parent.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
