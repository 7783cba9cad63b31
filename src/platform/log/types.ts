/** The diagnostic log. Every entry starts with a short English prefix ("Failed to sync mutation:"). */
export type Logger = {
  info(prefix: string, ...details: unknown[]): void;
  warn(prefix: string, ...details: unknown[]): void;
  error(prefix: string, ...details: unknown[]): void;
};
