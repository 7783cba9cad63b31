import type { FastifyRequest } from 'fastify';

import { HttpError } from '../../http/errors';
import type { AuthRepository } from '../../storage/types';
import { orgOf } from '../common';
import { tokenHash } from './passwords';

// A token's last use is written at most this often, not on every call.
const TOKEN_USE_STEP_MS = 60 * 60_000;

/**
 * Checks the bearer token of an organization call; a token of another organization, a revoked
 * one, or one left unused for longer than the idle time fails.
 */
export async function authenticate(
  auth: AuthRepository,
  request: FastifyRequest,
  idleMs: number,
): Promise<void> {
  const org = orgOf(request);
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new HttpError(401, 'Unauthenticated.');
  const hash = tokenHash(match[1]);
  const row = await auth.tokenUser(org.id, hash);
  if (!row) throw new HttpError(401, 'Unauthenticated.');
  const now = Date.now();
  if (now - row.used_ms > idleMs) {
    await auth.dropToken(hash);
    throw new HttpError(401, 'Unauthenticated.');
  }
  if (now - row.used_ms > TOKEN_USE_STEP_MS) await auth.touchToken(hash, now);
  request.actor = {
    orgId: org.id,
    userId: row.id,
    device: request.device,
    name: row.name,
    email: row.email,
    tokenHash: hash,
  };
}
