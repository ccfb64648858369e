/** Nothing has focus: the document's body has it, as after the focused control went away. */
export function focusIsLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}
