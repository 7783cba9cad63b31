/*
 * Keeps alerts in a list instead of drawing them, for tests to read and answer. Nothing here
 * empties the list, so entries stay until a test clears it.
 */
import type { AlertButton, AlertColors, AlertFacility } from './types';

export type RecordedAlert = { title: string; message?: string; buttons?: AlertButton[] };

/** Test double: records every alert; a test presses a button with `pressAlertButton`. */
export const shownAlerts: RecordedAlert[] = [];

export const alerts = {
  show(title: string, message?: string, buttons?: AlertButton[]) {
    shownAlerts.push({ title, message, buttons });
  },
  Host: (_props: { colors: AlertColors }) => null,
} satisfies AlertFacility;

/**
 * Takes the latest alert unless given another, and throws if the button is missing.
 */
export function pressAlertButton(text: string, alert = shownAlerts[shownAlerts.length - 1]) {
  const button = alert?.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`No alert button "${text}"`);
  button.onPress?.();
}
