import { Alert } from 'react-native';

import type { AlertButton, AlertFacility } from './types';

export const alerts = {
  show: (title: string, message?: string, buttons?: AlertButton[]) =>
    Alert.alert(title, message, buttons),
  Host: () => null,
} satisfies AlertFacility;
