import { redact } from './redact';
import type { Logger } from './types';

export type LogEntry = { level: 'info' | 'warn' | 'error'; prefix: string; details: unknown[] };

/** Test double: keeps every entry (as redacted as the real log would write it). */
export const logEntries: LogEntry[] = [];

const record =
  (level: LogEntry['level']) =>
  (prefix: string, ...details: unknown[]) => {
    logEntries.push({ level, prefix, details: details.map((d) => redact(d)) });
  };

export const log = {
  info: record('info'),
  warn: record('warn'),
  error: record('error'),
} satisfies Logger;
