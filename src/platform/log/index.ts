import { redact } from './redact';
import type { Logger } from './types';

// Android's console reaches logcat and the browser's its developer tools, so one file serves
// both platforms; every detail is redacted before it leaves.
export const log = {
  info: (prefix: string, ...details: unknown[]) =>
    console.info(prefix, ...details.map((d) => redact(d))),
  warn: (prefix: string, ...details: unknown[]) =>
    console.warn(prefix, ...details.map((d) => redact(d))),
  error: (prefix: string, ...details: unknown[]) =>
    console.error(prefix, ...details.map((d) => redact(d))),
} satisfies Logger;
