// Organizations by name, signing in and out.
import type { FastifyPluginAsync } from 'fastify';

import { HttpError, notFound } from '../../http/errors';
import { readForm } from '../../http/forms';
import { tryAgainIn } from '../../http/limits';
import type { OrgRow } from '../../storage/types';
import { openOrgRoute, orgOf, orgRoute, type ModuleContext } from '../common';
import { credentials } from './input';
import { newToken, tokenHash, verifyPassword } from './passwords';
import type { AuthStorage } from './repository';

const LOGIN_WINDOW_MS = 15 * 60_000;
/** Attempts at one account from one address, and from all addresses together. */
const LOGIN_ATTEMPTS_PER_ADDRESS = 10;
const LOGIN_ATTEMPTS_PER_ACCOUNT = 50;

export type AuthOptions = ModuleContext & { storage: AuthStorage };

function tenantJson(ctx: ModuleContext, org: OrgRow) {
  const details = JSON.parse(org.details) as Record<string, unknown> & { logo_file?: string };
  const { logo_file: logoFile, ...rest } = details;
  return {
    name: org.name,
    ...rest,
    logo: logoFile ? `${ctx.orgUrl(org.name)}/uploads/${logoFile}` : null,
  };
}

export const authRoutes: FastifyPluginAsync<AuthOptions> = async (app, options) => {
  const { storage } = options;

  app.get<{ Params: { name: string } }>(
    '/check-tenant/:name',
    { config: { site: 'main' } },
    async (request) => {
      const name = request.params.name.trim().toLowerCase();
      if (name.length > 100) throw notFound('Organization not found.');
      const row = await storage.orgs.byName(name);
      if (!row) throw notFound('Organization not found.');
      // Anyone may ask, so the answer names no one: the owner's e-mail address would tell a
      // stranger which account to try passwords on. Signed-in users get it with their record.
      const data: Record<string, unknown> = tenantJson(options, row);
      delete data.created_by;
      return { success: true, data };
    },
  );

  app.post('/api/v2/auth/login', openOrgRoute, async (request, reply) => {
    const tenant = orgOf(request);
    const { email, password } = credentials((await readForm(request)).fields);

    const user = await storage.auth.user(tenant.id, email);
    // A device that has signed in to this account before is the account's own: the count of
    // all addresses together, which anyone can run up, does not stop it (its address's does).
    const knownDevice =
      user !== undefined &&
      request.device !== '' &&
      (await storage.auth.knowsDevice(user.id, request.device));

    // Counted before the password is checked, by one step of storage that checks and counts
    // together, so that many attempts sent at once, to any of the service's processes, are
    // limited as if they came one after another.
    const now = Date.now();
    const fromHere = `address|${tenant.id}|${email}|${request.ip}`;
    const account = `account|${tenant.id}|${email}`;
    const wait = await storage.auth.countAttempt(
      [
        { key: fromHere, limit: LOGIN_ATTEMPTS_PER_ADDRESS },
        ...(knownDevice ? [] : [{ key: account, limit: LOGIN_ATTEMPTS_PER_ACCOUNT }]),
      ],
      now,
      LOGIN_WINDOW_MS,
    );
    if (wait > 0) {
      const { message, seconds } = tryAgainIn(wait);
      reply.header('Retry-After', String(seconds));
      throw new HttpError(429, message);
    }

    // A wrong e-mail address costs as much as a wrong password, so neither can be told apart.
    const ok = await verifyPassword(
      password,
      user?.password_hash ?? 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(86) + '==',
    );
    if (!user || !ok) throw new HttpError(401, 'These credentials do not match our records.');
    await storage.auth.forgetAttempts(fromHere);
    if (!knownDevice) await storage.auth.forgetAttempts(account, now);
    const token = newToken();
    const issued = Date.now();
    await storage.withTransaction(tenant.id, async (tx) => {
      await tx.auth.addToken({
        hash: tokenHash(token),
        orgId: tenant.id,
        userId: user.id,
        atMs: issued,
      });
      if (request.device !== '') await tx.auth.rememberDevice(user.id, request.device, issued);
    });
    return {
      success: true,
      message: 'Logged in successfully.',
      token,
      user: {
        id: user.id,
        name: user.name,
        email: user.email,
        token,
        tenant: tenantJson(options, tenant),
      },
    };
  });

  app.post('/api/v2/auth/logout', orgRoute, async (request) => {
    const actor = request.actor;
    if (!actor) throw new HttpError(401, 'Unauthenticated.');
    await storage.auth.dropToken(actor.tokenHash);
    return { success: true, message: 'Logged out successfully.' };
  });
};
