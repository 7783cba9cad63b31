import type { ShareOutcome, TextShare } from './types';

const shared: { text: string; title?: string }[] = [];
let outcome: ShareOutcome = 'shared';

/** Test double: records every text handed over and answers the outcome a test chose. */
export const textShare = {
  async shareText(text: string, title?: string): Promise<ShareOutcome> {
    shared.push({ text, title });
    return outcome;
  },
} satisfies TextShare;

export const sharedTexts = () => shared.map((entry) => entry.text);

export function resetShare(next: ShareOutcome = 'shared') {
  shared.length = 0;
  outcome = next;
}
