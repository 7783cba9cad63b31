import type { ShareOutcome, TextShare } from './types';

// A browser's share sheet is not offered everywhere and asks for a gesture it may already have
// spent: the text goes to the clipboard, to be pasted into any messenger.
export const textShare = {
  async shareText(text: string, _title?: string): Promise<ShareOutcome> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard?.writeText) throw new Error('Copying to the clipboard is not available');
    await clipboard.writeText(text);
    return 'copied';
  },
} satisfies TextShare;
