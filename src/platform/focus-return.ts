/**
 * The focus for a layer that gives it back when it closes: taken before the layer makes what is
 * under it inert (the browser then drops a focus it finds there).
 */
export function focusedControl(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/** Gives the focus back to `control`, unless it is gone or something else has the focus by now. */
export function returnFocus(control: HTMLElement | null): void {
  const focused = document.activeElement;
  if (control?.isConnected && (focused === null || focused === document.body)) control.focus();
}
