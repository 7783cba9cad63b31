/** How a shared text left the application. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Hands a text to the system: Android's share sheet; on the web, the clipboard. */
export type TextShare = {
  shareText(text: string, title?: string): Promise<ShareOutcome>;
};
