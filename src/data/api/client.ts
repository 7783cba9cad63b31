import { config } from '@/core/config';
import { StorageKeys, getItem, setItem, storeHandedOver } from '@/core/store/index';
import { MultipartBody, toFormData } from '@/data/api/formHelper';
import { random } from '@/platform/random';

import { DEVICE_ID, DEVICE_ID_HEADER } from '../../../contract/ids';

/** How long a call may wait for its answer before it counts as unanswered. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * A call that did not succeed. `status` is absent when no answer came at all (no connection,
 * a time-out, or a call refused before sending); `body` is the parsed answer otherwise.
 */
export class ApiError extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }

  /** The server's own `message`, when it answered with one. */
  get serverMessage(): string | undefined {
    const message = (this.body as { message?: unknown } | undefined)?.message;
    return typeof message === 'string' ? message : undefined;
  }
}

/**
 * A call refused before sending because another tab took the store over: this tab's queues are
 * stale copies, and what they hold is the other tab's to send. No status: for a queued change
 * it is as if no answer came, and the change stays where it is.
 */
export class HandedOverError extends ApiError {
  readonly handedOver = true;

  constructor(method: string, path: string) {
    super(`${method} ${path} not sent: the application moved to another tab`);
    this.name = 'HandedOverError';
  }
}

/** The header that tells the service which installation sent a request. */
export { DEVICE_ID_HEADER };

/**
 * This installation's random id, made at its first request and kept in the store. Offline ids
 * are only unique on one device; the service keeps them apart per device by this id.
 */
export function deviceId(): string {
  const stored = getItem<unknown>(StorageKeys.DEVICE_ID);
  if (typeof stored === 'string' && DEVICE_ID.test(stored)) return stored;
  const made = random.uuid();
  setItem(StorageKeys.DEVICE_ID, made);
  return made;
}

export type ApiAnswer<T = unknown> = { status: number; data: T };

export type ApiClientOptions = {
  headers?: Record<string, string>;
  /** Sends this token instead of the stored one (a logout removes the stored one at once). */
  token?: string;
};

type Body = FormData | MultipartBody | Record<string, unknown> | unknown[] | null | undefined;

export type ApiClient = {
  get<T = unknown>(path: string, params?: Record<string, unknown>): Promise<ApiAnswer<T>>;
  post<T = unknown>(path: string, body?: Body): Promise<ApiAnswer<T>>;
  put<T = unknown>(path: string, body?: Body): Promise<ApiAnswer<T>>;
  delete<T = unknown>(path: string): Promise<ApiAnswer<T>>;
};

/** A DNS label: the organization name becomes part of a host name and must not change which host. */
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

export const isHostLabel = (name: unknown): name is string =>
  typeof name === 'string' && HOST_LABEL.test(name);

/** The organization's server, or null when no usable organization is stored. */
export function organizationBaseUrl(organization: unknown): string | null {
  if (!isHostLabel(organization)) return null;
  const { serviceScheme, serviceDomain } = config();
  return `${serviceScheme}://api-${organization.toLowerCase()}.${serviceDomain}/api/v2`;
}

export function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function queryString(params: Record<string, unknown> = {}): string {
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
  return found === undefined ? undefined : headers[found];
}

function withoutHeader(headers: Record<string, string>, name: string) {
  return Object.fromEntries(
    Object.entries(headers).filter(([key]) => key.toLowerCase() !== name.toLowerCase()),
  );
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Sends one request; every way of not getting an answer becomes an ApiError without status. */
export async function send(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: BodyInit },
): Promise<ApiAnswer> {
  if (storeHandedOver()) throw new HandedOverError(init.method, new URL(url).pathname);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let response: Response;
  try {
    // A redirect is not followed: the token must not travel to wherever it points, and a
    // change sent there has not reached this server.
    response = await fetch(url, { ...init, redirect: 'manual', signal: controller.signal });
  } catch (cause) {
    clearTimeout(timer);
    const reason = controller.signal.aborted ? 'timed out' : 'got no answer';
    throw Object.assign(new ApiError(`${init.method} ${new URL(url).pathname} ${reason}`), {
      cause,
    });
  }
  try {
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
      // Browsers hide a redirect's status (0); it is an answer all the same, not a success.
      throw new ApiError(
        `${init.method} ${new URL(url).pathname} was redirected`,
        response.status || 302,
      );
    }
    const data = await readBody(response);
    if (response.status >= 200 && response.status < 300) return { status: response.status, data };
    throw new ApiError(
      `${init.method} ${new URL(url).pathname} answered ${response.status}`,
      response.status,
      data,
    );
  } catch (error) {
    if (error instanceof ApiError) throw error;
    // The answer broke off while its body was read: as good as no answer.
    throw Object.assign(new ApiError(`${init.method} ${new URL(url).pathname} got no answer`), {
      cause: error,
    });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A client of the stored organization's server. The organization is read now; the token is
 * read again for every request, so a login or logout after creation is honoured.
 */
export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const base = organizationBaseUrl(getItem(StorageKeys.ORGANIZATION));
  const given = options.headers ?? {};
  const contentType = headerOf(given, 'Content-Type') ?? 'application/json';
  const fixed = {
    ...withoutHeader(withoutHeader(given, 'Content-Type'), 'Accept'),
    Accept: headerOf(given, 'Accept') ?? 'application/json',
  };
  const multipart = contentType.toLowerCase().startsWith('multipart/form-data');

  async function request(
    method: string,
    path: string,
    body?: Body,
    params?: Record<string, unknown>,
  ): Promise<ApiAnswer> {
    if (!base) {
      // Nothing is sent: a name that is not a host label could carry the token to another host.
      throw new ApiError('No organization is set up on this device');
    }
    const headers: Record<string, string> = { ...fixed };
    let payload: BodyInit | undefined;
    if (body instanceof FormData) {
      payload = body;
    } else if (body instanceof MultipartBody) {
      payload = await toFormData(body);
    } else if (multipart && body && typeof body === 'object' && !Array.isArray(body)) {
      payload = await toFormData(MultipartBody.fromFields(body));
    } else if (body !== undefined && body !== null) {
      // A body's type goes with a body only: an empty JSON body is no JSON at all.
      headers['Content-Type'] = contentType;
      payload = JSON.stringify(body);
    }
    // A multipart body's type, with its boundary, is written by the runtime itself.
    const stored = options.token === undefined;
    const token = options.token ?? getItem<string>(StorageKeys.AUTH_TOKEN);
    if (token) headers.Authorization = `Bearer ${token}`;
    headers[DEVICE_ID_HEADER] = deviceId();
    try {
      return await send(joinPath(base, path) + queryString(params), {
        method,
        headers,
        body: payload,
      });
    } catch (error) {
      if (stored && token && error instanceof ApiError && error.status === 401) {
        reportSessionEnded(token);
      }
      throw error;
    }
  }

  return {
    get: (path, params) => request('GET', path, undefined, params) as never,
    post: (path, body) => request('POST', path, body) as never,
    put: (path, body) => request('PUT', path, body) as never,
    delete: (path) => request('DELETE', path) as never,
  };
}

const sessionListeners = new Set<() => void>();

/**
 * Hears when the server no longer takes the stored token (a 401 to a call made with it): the
 * session has ended there, and the user must sign in again. Returns the unsubscribe call.
 */
export function onSessionEnded(listener: () => void): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

function reportSessionEnded(token: string) {
  // Once per token, and only while it is still the stored one (not after a new sign-in).
  if (getItem<string>(StorageKeys.AUTH_TOKEN) !== token) return;
  for (const listener of sessionListeners) listener();
}

/** The tenant check on the service's main host; the answer's body is handed back unchanged. */
export async function checkOrganization(name: string): Promise<unknown> {
  const { serviceScheme, serviceDomain } = config();
  const url = `${serviceScheme}://${serviceDomain}/check-tenant/${encodeURIComponent(name)}`;
  const answer = await send(url, {
    method: 'GET',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  });
  return answer.data;
}
