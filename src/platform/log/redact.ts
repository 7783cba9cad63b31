const SECRET_NAME = /token|password|passwd|authorization|secret|cookie/i;
const BEARER = /\b(Bearer)\s+[^\s"',;]+/gi;
const MAX_DEPTH = 6;

function redactText(text: string): string {
  return text.replace(BEARER, '$1 [redacted]');
}

/**
 * A copy of a log detail with secrets replaced: values under names such as `token`, `password`
 * or `Authorization` at any depth, and bearer credentials inside texts. Errors keep their
 * name, message and stack (also redacted).
 */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (value instanceof Error) {
    const copy: Record<string, unknown> = {
      name: value.name,
      message: redactText(value.message),
      stack: value.stack && redactText(value.stack),
    };
    for (const [name, inner] of Object.entries(value)) {
      copy[name] = SECRET_NAME.test(name) ? '[redacted]' : redact(inner, depth + 1, seen);
    }
    return copy;
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const copy: Record<string, unknown> = {};
  for (const [name, inner] of Object.entries(value)) {
    copy[name] = SECRET_NAME.test(name) ? '[redacted]' : redact(inner, depth + 1, seen);
  }
  return copy;
}
