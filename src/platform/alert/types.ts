import type { ComponentType } from 'react';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** Dialogs with a title, a text and titled buttons. */
export type AlertFacility = {
  /** Without buttons the dialog has one "OK" button that only closes it. */
  show(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Drawn once at the root: where the system draws alerts itself, it draws nothing. */
  Host: ComponentType;
};
