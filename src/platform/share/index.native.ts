/*
 * Opens the system share sheet with the text; any outcome other than a reported dismissal counts
 * as 'shared'.
 */
import { Share } from 'react-native';

import type { ShareOutcome, TextShare } from './types';

export const textShare = {
  async shareText(text: string, title?: string): Promise<ShareOutcome> {
    const result = await Share.share({ message: text, title }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies TextShare;
