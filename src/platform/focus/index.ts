import type { Focus } from './types';

const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';
const FIELDS = 'input:not([disabled]):not([type="hidden"]), textarea:not([disabled])';

/** Shown, and not inside something taken out of reach (the closed drawer, an open dialog's page). */
function reachable(element: Element): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  return element.checkVisibility?.() ?? element.offsetParent !== null;
}

function firstReachable(root: ParentNode, selector: string): HTMLElement | undefined {
  return Array.from(root.querySelectorAll(selector)).find(reachable) as HTMLElement | undefined;
}

/** The open dialog on top, if any: focus belongs there, not on the screen under it. */
function topDialog(): Element | undefined {
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(reachable).at(-1);
}

function focusLost(): boolean {
  const current = document.activeElement;
  return !current || current === document.body || !reachable(current);
}

function keepInView() {
  // After the closing has run its course: the dialog's own focus return comes first.
  setTimeout(() => {
    if (!focusLost()) return;
    const within = topDialog() ?? document.body;
    const target = firstReachable(within, FIELDS) ?? firstReachable(within, FOCUSABLE);
    target?.focus();
  }, 0);
}

function trap(element: unknown, onEscape: () => void): () => void {
  if (!(element instanceof HTMLElement)) return () => {};
  const before = document.activeElement;
  const inside = () =>
    Array.from(element.querySelectorAll(FOCUSABLE)).filter(reachable) as HTMLElement[];
  inside()[0]?.focus();

  // A dialog opened from inside (an alert asking to confirm) has focus to itself meanwhile.
  const dialogOver = () => topDialog() !== undefined;
  const onFocusIn = (event: FocusEvent) => {
    if (dialogOver() || !(event.target instanceof Node) || element.contains(event.target)) return;
    inside()[0]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (dialogOver()) return;
    if (event.key === 'Escape') {
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = inside();
    if (controls.length === 0) return;
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('keydown', onKeyDown, true);
    if (before instanceof HTMLElement && reachable(before)) before.focus();
    else keepInView();
  };
}

export const focus = { keepInView, trap } satisfies Focus;
