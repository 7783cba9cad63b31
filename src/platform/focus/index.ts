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

/** The last press came from a finger (kept by `watch`): a focused field would raise the keyboard. */
let touching = false;
const CONTROLS = 'button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * The first field of what is shown on top (a dialog still open, else the screen), or its first
 * control; under a finger, its first control that is no field.
 */
function focusScreen() {
  const within = topDialog() ?? document.body;
  const field = touching ? undefined : firstReachable(within, FIELDS);
  (field ?? firstReachable(within, touching ? CONTROLS : FOCUSABLE))?.focus();
}

const inDialog = (element: Element) => element.closest('[aria-modal="true"]') !== null;

/** The control focused last outside any dialog (kept by `watch`). */
let lastOnScreen: Element | null = null;

function giveBack(before: Element | null) {
  if (!focusLost()) return;
  if (before instanceof HTMLElement && before !== document.body && reachable(before)) {
    before.focus();
  } else focusScreen();
}

function remember(): () => void {
  // A dialog opened from another one's choice (a row menu's entry) finds focus already gone:
  // it belongs back on the screen's control that opened the first.
  const current = document.activeElement;
  const before =
    current && current !== document.body && current.isConnected && !inDialog(current)
      ? current
      : lastOnScreen;
  // After the closing has run its course, the window's own removal included; by then the
  // person may have gone on to another control (typing into the next field), which stays theirs.
  return () => {
    const atClose = document.activeElement;
    setTimeout(() => {
      const now = document.activeElement;
      if (now && now !== atClose && now !== document.body && now.isConnected) return;
      giveBack(before);
    }, 0);
  };
}

function watch(): () => void {
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    // A dialog hands focus back itself as it closes (see `remember`).
    if (target && !inDialog(target)) lastOnScreen = target;
  };
  // A removed element takes focus with it without any event: the page's changes tell.
  const observer = new MutationObserver(() => {
    if (lastOnScreen && !lastOnScreen.isConnected && focusLost() && !topDialog()) {
      lastOnScreen = null;
      focusScreen();
    }
  });
  const onPointerDown = (event: PointerEvent) => {
    touching = event.pointerType === 'touch';
  };
  const onKeyDown = () => {
    touching = false;
  };
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('pointerdown', onPointerDown, true);
  document.addEventListener('keydown', onKeyDown, true);
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('pointerdown', onPointerDown, true);
    document.removeEventListener('keydown', onKeyDown, true);
  };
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
    giveBack(before);
  };
}

export const focus = { remember, watch, trap } satisfies Focus;
