import { useEffect, useState } from 'react';

/** The root font size over the 16-pixel default: the phone's text size (2 at 200 %). */
function rootTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The page's text scale, read when the view is first shown and again when the window changes
 * size (a text size set while the app runs reaches the page as a new layout); not on every
 * camera move, where reading styles would make the browser lay out the moved markers at once.
 */
export function useTextScale(): number {
  const [scale, setScale] = useState(rootTextScale);
  useEffect(() => {
    const update = () => setScale(rootTextScale());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return scale;
}
