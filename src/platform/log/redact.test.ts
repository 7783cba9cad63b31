/*
 * Checks which parts of a log detail redact replaces and which it leaves readable.
 */
import { redact } from './redact';

it('keeps secrets out of whatever is logged, at any depth', () => {
  // The token sits both in the message, where the bearer pattern catches it, and under
  // config.headers, where the name Authorization does.
  const error = Object.assign(new Error('Request failed with Authorization: Bearer abc.def'), {
    config: { headers: { Authorization: 'Bearer abc.def', Accept: 'application/json' } },
  });
  const logged = JSON.stringify(
    redact([
      { email: 'a@b.c', password: 'hunter2', user: { name: 'Asha', token: 'abc.def' } },
      'sent with Bearer abc.def',
      error,
    ]),
  );
  expect(logged).not.toMatch(/hunter2|abc\.def/);
  expect(logged).toContain('a@b.c');
  expect(logged).toContain('application/json');
  expect(logged).toContain('Request failed');
});

it('copes with cycles and leaves plain values alone', () => {
  const cyclic: Record<string, unknown> = { id: 7 };
  cyclic.self = cyclic;
  expect(redact(cyclic)).toEqual({ id: 7, self: '[circular]' });
  expect([redact(0), redact(null), redact(false)]).toEqual([0, null, false]);
});
