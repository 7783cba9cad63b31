/*
 * Hands alerts to React Native's own `Alert`, so `Host` draws nothing.
 */
import { Alert } from 'react-native';

import type { AlertButton, AlertColors, AlertFacility } from './types';

export const alerts = {
  show: (title: string, message?: string, buttons?: AlertButton[]) =>
    Alert.alert(title, message, buttons),
  Host: (_props: { colors: AlertColors; okText?: string }) => null,
} satisfies AlertFacility;
