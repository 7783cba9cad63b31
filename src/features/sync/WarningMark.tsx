import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useT } from '@/core/i18n';
import { useTheme } from '@/ui';

import { isOfflineId } from '@/data/sync/offlineId';

/**
 * Before a record made on this device: orange while it waits to be sent, red once the service
 * refused it; nothing for a record the service has.
 */
export function WarningMark({
  id,
  refused,
  size = 24,
  reason,
  shown,
}: {
  id: unknown;
  refused: boolean;
  size?: number;
  /** Why it still waits, said instead of "Not sent yet" (a record it needs was refused). */
  reason?: string;
  /** Shown for a server record too (a value of it moved on the device, not sent yet). */
  shown?: boolean;
}) {
  const { colors } = useTheme();
  const t = useT();
  if (!shown && !isOfflineId(id)) return null;
  return (
    <MaterialCommunityIcons
      name="alert"
      size={size}
      color={refused || reason ? colors.error : colors.warning}
      accessibilityLabel={refused ? t('sync.mark.refused') : (reason ?? t('sync.mark.notSent'))}
    />
  );
}
