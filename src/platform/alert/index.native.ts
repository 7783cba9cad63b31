import { Alert } from 'react-native';

import type { AlertFacility } from './types';

export const alerts = {
  show: (title, message, buttons) => Alert.alert(title, message, buttons),
  Host: () => null,
} satisfies AlertFacility;
