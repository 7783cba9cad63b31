import { ApiError } from '@/data/api/client';

/**
 * Why a call failed, as a screen needs to know it. Screens read this, never `ApiError` itself,
 * so what counts as "no answer" or "refused" is decided here once.
 */
export type ApiProblem =
  /** No answer came: no connection, a time-out, or a call held back before sending. */
  | { kind: 'no-answer' }
  /** 401: the service does not take the token (to a sign-in: the credentials). */
  | { kind: 'signed-out'; message?: string }
  /**
   * Any other answer that is not a success: a 4xx or 5xx, a redirect, a 2xx that says no.
   * `message` is the service's own; `fields` its message per refused field, when it names one.
   */
  | { kind: 'refused'; status: number; message?: string; fields?: Record<string, string> }
  /** Not the service's doing: the device failed (an unreadable file, a full store). */
  | { kind: 'device'; message: string };

function fieldsOf(body: unknown): Record<string, string> | undefined {
  const errors = (body as { errors?: unknown } | null | undefined)?.errors;
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return undefined;
  const fields: Record<string, string> = {};
  for (const [name, messages] of Object.entries(errors)) {
    const first: unknown = Array.isArray(messages) ? messages[0] : messages;
    if (typeof first === 'string' && first !== '') fields[name] = first;
  }
  return Object.keys(fields).length > 0 ? fields : undefined;
}

export function problemOf(error: unknown): ApiProblem {
  if (!(error instanceof ApiError)) {
    return { kind: 'device', message: error instanceof Error ? error.message : String(error) };
  }
  const { status, serverMessage: message } = error;
  if (status === undefined) return { kind: 'no-answer' };
  if (status === 401) return { kind: 'signed-out', message };
  const fields = fieldsOf(error.body);
  return fields
    ? { kind: 'refused', status, message, fields }
    : { kind: 'refused', status, message };
}

/** The service's own words about a problem, when it answered with some. */
export const serviceMessage = (problem: ApiProblem): string | undefined =>
  problem.kind === 'refused' || problem.kind === 'signed-out' ? problem.message : undefined;
