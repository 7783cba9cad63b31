import type { FastifyError } from 'fastify';

import { STORAGE_UNAVAILABLE, StorageRefusal, StorageUnavailable } from '../storage/errors';

/** A refusal with its status and the message the application shows the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const unprocessable = (message: string, field?: string) =>
  new HttpError(422, message, field ? { errors: { [field]: [message] } } : {});
export const notFound = (message: string) => new HttpError(404, message);

/**
 * A refusal of storage as the service answers it: a reused offline id is a conflict, a record
 * that is not there is not found.
 */
const refusalAnswer = (refusal: StorageRefusal) =>
  refusal.kind === 'conflict'
    ? new HttpError(409, refusal.message)
    : refusal.kind === 'missing'
      ? notFound(refusal.message)
      : unprocessable(refusal.message, refusal.field);

/**
 * The answer to an error: a refusal's own, Fastify's in the service's words, 503 while the
 * database cannot be reached (the client sends again later), else a 500.
 */
export function errorBody(error: FastifyError | HttpError | Error): {
  status: number;
  body: object;
} {
  if (error instanceof StorageRefusal) return errorBody(refusalAnswer(error));
  if (error instanceof StorageUnavailable) {
    return { status: 503, body: { success: false, message: STORAGE_UNAVAILABLE } };
  }
  if (error instanceof HttpError) {
    return {
      status: error.statusCode,
      body: { success: false, message: error.message, ...error.extra },
    };
  }
  const { code, statusCode } = error as FastifyError;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || statusCode === 413) {
    return { status: 413, body: { success: false, message: 'The request is too large.' } };
  }
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || statusCode === 415) {
    return {
      status: 415,
      body: {
        success: false,
        message: 'Send the body as multipart/form-data or application/json.',
      },
    };
  }
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    const message =
      code?.startsWith('FST_ERR_CTP') || code === 'FST_ERR_VALIDATION'
        ? 'The request body could not be read: it is not well-formed.'
        : error.message;
    return { status: statusCode, body: { success: false, message } };
  }
  return { status: 500, body: { success: false, message: 'Something went wrong on the server.' } };
}
