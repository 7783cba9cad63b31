/** The languages the application speaks; English is the one every text falls back to. */
export type Language = 'en' | 'ne';
/** How digits are shown: 0-9, or the Devanagari ०-९. */
export type Digits = 'latin' | 'devanagari';

/** A tree of messages by key; a leaf is a message, `{{name}}` marks a value put in. */
export type MessageTree = { [key: string]: string | MessageTree };

/** One area's messages in every language, with the same keys in each. */
export type AreaMessages = { en: MessageTree; ne: MessageTree };
