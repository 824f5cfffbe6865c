/**
 * Puts the keyboard focus on a control: the toolkit's own (`ion-button`, ...) hold their native
 * button inside a shadow root that does not take the focus for them, so that one is focused.
 */
export function focusControl(element: Element | null | undefined): boolean {
  if (!element) return false;
  const native = element.shadowRoot?.querySelector<HTMLElement>('button, a[href], input');
  const target = native ?? (element instanceof HTMLElement ? element : null);
  if (!target) return false;
  target.focus();
  return true;
}
