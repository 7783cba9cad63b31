import { ApiError, HandedOverError, type ApiAnswer } from '@/data/api/client';

import type { MutationType, OperationResult } from './types';

/**
 * What an answer means: accepted (with its body), refused, or none at all, which is no refusal:
 * the change may have been made.
 */

/** The result of a call that was answered below 400: its body, or plain success. */
export function outcome(answer: ApiAnswer): OperationResult {
  const body = answer.data;
  const filled = body !== undefined && body !== null && body !== '';
  if (answer.status >= 200 && answer.status < 300 && filled && typeof body === 'object') {
    return body as OperationResult;
  }
  return { success: true };
}

/**
 * The answer of a create, update or delete. A 2xx whose body says `success: false` is a
 * refusal like any other, with the server's `message`.
 */
export async function accepted(answer: Promise<ApiAnswer>, what: string): Promise<OperationResult> {
  const reply = await answer;
  const body = reply.data;
  if (typeof body !== 'object' && body !== undefined && body !== '') {
    // A 2xx the service did not write (a captive portal's page, a proxy's): nothing says the
    // change arrived, so it counts as no answer and stays queued.
    throw new ApiError(`${what} got an answer that is not the service's`);
  }
  const result = outcome(reply);
  if (result.success === false) {
    throw new ApiError(`${what} was refused`, reply.status, reply.data);
  }
  return result;
}

/** What a failed send means for the entry that was sent. */
export type Failure =
  /** No answer, or one that asks to wait (408, 429, 5xx): it stays queued, unmarked. */
  | { kind: 'waiting' }
  /** 401: nobody is signed in (any more); the replay stops until the next sign-in. */
  | { kind: 'signedOut' }
  /** 409 to a create: its offline id belongs to another record on the server. */
  | { kind: 'taken' }
  /** Refused by the server, or failed on the device: it stays queued and its record is marked. */
  | { kind: 'marked'; reason?: string };

export function classifyFailure(error: unknown, type: MutationType): Failure {
  if (!(error instanceof ApiError)) {
    // The device could not even build the request (an unreadable picked file, say).
    return { kind: 'marked', reason: error instanceof Error ? error.message : String(error) };
  }
  const { status } = error;
  if (status === undefined) return { kind: 'waiting' };
  if (status === 401) return { kind: 'signedOut' };
  if (status === 408 || status === 429 || status >= 500) return { kind: 'waiting' };
  if (status === 409 && type === 'create') return { kind: 'taken' };
  if (status >= 400 || (status >= 200 && status < 300)) {
    return { kind: 'marked', reason: error.serverMessage };
  }
  // A redirect or another answer that is neither success nor refusal.
  return { kind: 'marked', reason: error.message };
}

/** No answer at all: the request may or may not have reached the service. */
export const noAnswer = (error: unknown): error is ApiError =>
  error instanceof ApiError && error.status === undefined;

/** Another tab has the store now: this one sends nothing more. */
export const handedOver = (error: unknown): boolean => error instanceof HandedOverError;
