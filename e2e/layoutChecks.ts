import type { Locator, Page } from '@playwright/test';

/**
 * What the screen walks measure in the page: a control's touch area, words broken inside a
 * label, boxes that scroll inside a card, and whether a point of the screen reaches a control.
 */

/** A control's touch area as the screen draws and hits it. */
export interface TouchArea {
  /** Width and height of the area: the element's box, or its touch-area pseudo element where larger. */
  width: number;
  height: number;
  /** Points of the area's edges (1 px inside) that a press does not reach the control at. */
  missedEdges: string[];
  /** The control's centre is covered by something else (scrolled under a bar): not on screen. */
  covered: boolean;
}

/**
 * Measures the touch area of `target`: the larger of its box and of its `::before`/`::after`
 * when one is positioned over it (Material's touch target), centred on the box; then presses
 * nothing but asks the page which element each edge of that area hits. A disabled control
 * (no pointer events) is measured by size only.
 */
export function touchAreaOf(target: Locator): Promise<TouchArea> {
  return target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    let width = rect.width;
    let height = rect.height;
    for (const pseudo of ['::before', '::after']) {
      const style = getComputedStyle(element, pseudo);
      if (style.content === 'none' || style.display === 'none' || style.position !== 'absolute') continue;
      const w = Number.parseFloat(style.width);
      const h = Number.parseFloat(style.height);
      if (Number.isFinite(w) && Number.isFinite(h)) {
        width = Math.max(width, w);
        height = Math.max(height, h);
      }
    }
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    const reaches = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit));
    };
    const inWindow = (x: number, y: number) =>
      x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight;
    const missedEdges: string[] = [];
    const enabled = getComputedStyle(element).pointerEvents !== 'none';
    const covered = enabled && inWindow(cx, cy) && !reaches(cx, cy);
    if (enabled && !covered) {
      const edges: [string, number, number][] = [
        ['top', cx, cy - height / 2 + 1],
        ['bottom', cx, cy + height / 2 - 1],
        ['left', cx - width / 2 + 1, cy],
        ['right', cx + width / 2 - 1, cy],
      ];
      for (const [name, x, y] of edges) {
        if (inWindow(x, y) && !reaches(x, y)) missedEdges.push(name);
      }
    }
    return { width, height, missedEdges, covered };
  });
}

/** A word of a label that the layout broke across lines. */
export interface BrokenWord {
  text: string;
  word: string;
}

/**
 * The words broken inside in the elements of `labels`: for each text node, each word's line
 * boxes (`Range.getClientRects`) must all sit on one line. Words are split at white space.
 */
export function brokenWords(labels: Locator): Promise<BrokenWord[]> {
  return labels.evaluateAll((elements) => {
    const broken: { text: string; word: string }[] = [];
    for (const element of elements) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
          if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 1) {
            broken.push({ text: (element.textContent ?? '').trim(), word: match[0] });
          }
        }
      }
    }
    return broken;
  });
}

/**
 * The descendants of `scope` (and `scope` itself) holding text whose content is taller or wider
 * than their box and is clipped or scrolled there, or cut after a number of lines: text a
 * reader cannot see without scrolling inside.
 */
export function clippedBoxes(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const found: string[] = [];
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (!(element instanceof HTMLElement)) continue;
      // Only boxes that hold text (not a ripple's clipped circle, not an icon).
      if ((element.textContent ?? '').trim() === '') continue;
      const style = getComputedStyle(element);
      const clipsY = style.overflowY !== 'visible';
      const clipsX = style.overflowX !== 'visible';
      const overY = element.scrollHeight > element.clientHeight + 1;
      const overX = element.scrollWidth > element.clientWidth + 1;
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if ((clipsY && overY) || (clipsX && overX) || clamped) {
        const text = (element.textContent ?? '').trim().slice(0, 40);
        found.push(
          `${element.tagName.toLowerCase()}.${element.className.toString().split(' ')[0]} "${text}"`,
        );
      }
    }
    return found;
  });
}

/** Whether a press at the centre of `target` reaches it as the screen stands (no scrolling first). */
export function reachableWhereItIs(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const inside =
      rect.top >= 0 && rect.left >= 0 && rect.bottom <= window.innerHeight && rect.right <= window.innerWidth;
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return inside && hit !== null && (hit === element || element.contains(hit));
  });
}

/** Sets the root font size (the phone's text size setting) on every document the page loads. */
export async function textSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const apply = () => {
      document.documentElement.style.fontSize = `${size}%`;
    };
    if (document.documentElement) apply();
    else document.addEventListener('DOMContentLoaded', apply);
  }, percent);
}
