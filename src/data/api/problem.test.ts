/*
 * Checks how problemOf sorts a thrown value into the kinds a screen handles, one table row per
 * case. The errors are built by hand, so no request is sent, and each is paired with the whole
 * problem expected.
 */
import { ApiError, HandedOverError } from '@/data/api/client';

import { problemOf } from './problem';

describe('problemOf', () => {
  it.each([
    ['no answer', new ApiError('POST /sales got no answer'), { kind: 'no-answer' }],
    ['another tab has the store', new HandedOverError('POST', '/sales'), { kind: 'no-answer' }],
    [
      'a session the service ended',
      new ApiError('answered 401', 401, { message: 'Unauthenticated.' }),
      { kind: 'signed-out', message: 'Unauthenticated.' },
    ],
    [
      'a refusal naming its field',
      new ApiError('answered 422', 422, {
        success: false,
        message: 'The name field is required.',
        errors: { name: ['The name field is required.'], phone: [] },
      }),
      {
        kind: 'refused',
        status: 422,
        message: 'The name field is required.',
        fields: { name: 'The name field is required.' },
      },
    ],
    [
      'a 2xx that says no',
      new ApiError('refused', 200, { success: false }),
      { kind: 'refused', status: 200 },
    ],
    ['a redirect', new ApiError('was redirected', 302), { kind: 'refused', status: 302 }],
    [
      'a failure on the device',
      new Error('QuotaExceededError'),
      { kind: 'device', message: 'QuotaExceededError' },
    ],
  ])('%s', (_name, error, problem) => {
    // toEqual ignores keys that are undefined, so the 200 row passes although problemOf also
    // returns `message: undefined`. In the 422 row the empty `phone` list has no first message, so
    // that field is dropped.
    expect(problemOf(error)).toEqual(problem);
  });
});
