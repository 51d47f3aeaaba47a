/**
 * For a control's `onMouseDown`: a press leaves focus where it was. Keys still reach a focused
 * control; only a pointer's press no longer moves focus to it.
 */
export function keepFocus(event: { preventDefault(): void }): void {
  event.preventDefault();
}
