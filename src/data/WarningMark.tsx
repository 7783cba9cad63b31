import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useTheme } from '@/ui';

import { isOfflineId } from './offlineId';

/**
 * Before a record made on this device: orange while it waits to be sent, red once the service
 * refused it; nothing for a record the service has.
 */
export function WarningMark({
  id,
  refused,
  size = 24,
}: {
  id: unknown;
  refused: boolean;
  size?: number;
}) {
  const { colors } = useTheme();
  if (!isOfflineId(id)) return null;
  return (
    <MaterialCommunityIcons
      name="alert"
      size={size}
      color={refused ? colors.error : colors.warning}
      accessibilityLabel={refused ? 'Refused by the server' : 'Not sent yet'}
    />
  );
}
