import type { ComponentType } from 'react';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** The colours of an alert drawn in the page; the theme passes its own. */
export type AlertColors = {
  background: string;
  border: string;
  text: string;
  error: string;
  primary: string;
};

/** Dialogs with a title, a text and titled buttons. */
export type AlertFacility = {
  /** Without buttons the dialog has one "OK" button that only closes it. */
  show(title: string, message?: string, buttons?: AlertButton[]): void;
  /**
   * Drawn once at the root, in the app's colours, `okText` naming a notice's one button: where
   * the system draws alerts itself, it draws nothing.
   */
  Host: ComponentType<{ colors: AlertColors; okText?: string }>;
};
