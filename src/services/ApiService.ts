import { credentialStore } from '@/platform/credentialStore';
import type { PickedImage } from '@/platform/imagePicker.types';
import { AppException } from '@/utils/AppException';
import { ApiUrl } from '@/utils/apiUrl';
import { debugLog } from '@/utils/debugLog';
import { encodeJson } from './jsonFloat';
import { decodeBody } from './textDecoding';

export type JsonBody = { [key: string]: unknown };

/** One file of a multipart upload: its own name and what the form takes for it (a Blob on the web). */
export type FilePart = Pick<PickedImage, 'name' | 'formPart'>;

/** A response, whatever its status. `body` decodes the bytes by the response's charset. */
export class ApiResponse {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly bodyBytes: Uint8Array;
  /** A 401 to a request sent with the session's token: the gateway ended the session for it. */
  endedSession = false;
  private decoded: string | undefined;

  constructor(statusCode: number, headers: Headers, bodyBytes: Uint8Array) {
    this.statusCode = statusCode;
    this.headers = headers;
    this.bodyBytes = bodyBytes;
  }

  /** Throws when the bytes are not valid text in the response's charset. */
  get body(): string {
    if (this.decoded === undefined) this.decoded = decodeBody(this.bodyBytes, this.headers.get('content-type'));
    return this.decoded;
  }
}

const TOKEN_KEY = 'token';

async function send(method: string, path: string, headers: Record<string, string>, body?: JsonBody | FormData): Promise<ApiResponse> {
  const res = await fetch(ApiUrl.baseUrl + path, {
    method,
    headers,
    body: body === undefined || body instanceof FormData ? body : encodeJson(body),
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return new ApiResponse(res.status, res.headers, bytes);
}

/** Told when an authenticated request answers 401; the session (AuthProvider) listens. */
let sessionRefused: (() => void) | undefined;
/** The token a 401 already ended, so the requests in flight with it end the session once. */
let endedToken: string | undefined;

/**
 * A 401 to a request that carried the stored token ends that session. A sign-in's or sign-out's
 * 401 is about the credentials sent, and a token replaced meanwhile belongs to another session.
 */
async function watchSession(path: string, token: string | null, res: ApiResponse): Promise<ApiResponse> {
  if (res.statusCode !== 401 || token === null || path.startsWith('/auth/')) return res;
  if ((await credentialStore.getItem(TOKEN_KEY)) !== token) return res;
  res.endedSession = true;
  if (endedToken === token) return res;
  endedToken = token;
  sessionRefused?.();
  return res;
}

/** The base URL, with the "[API Base URL]" line every request writes before it is sent. */
function announceBaseUrl(): string {
  const url = ApiUrl.baseUrl;
  debugLog(`[API Base URL] ${url}`);
  return url;
}

function responseLine(tag: string, res: ApiResponse): void {
  debugLog(`[${tag} Response] ${res.statusCode} - ${res.bodyBytes.length} bytes`);
}

/** The one gateway to the backend. Stateless: the token is read afresh for every request. */
export const ApiService = {
  /** The base URL. Reading it writes nothing; each request writes its own base-URL line. */
  get baseUrl(): string {
    return ApiUrl.baseUrl;
  },

  async getToken(): Promise<string | null> {
    return credentialStore.getItem(TOKEN_KEY);
  },

  async saveToken(token: string): Promise<void> {
    await credentialStore.setItem(TOKEN_KEY, token);
    endedToken = undefined;
  },

  async removeToken(): Promise<void> {
    await credentialStore.deleteItem(TOKEN_KEY);
    // Later 401s of the old token find no session to end.
    endedToken = undefined;
  },

  async getHeaders(): Promise<Record<string, string>> {
    return (await authorised()).headers;
  },

  /**
   * The bearer header alone (none without a token), for a request that does not go through
   * here, such as the live event stream.
   */
  async bearerHeader(): Promise<Record<string, string>> {
    const { token } = await authorised();
    return token === null ? {} : { Authorization: `Bearer ${token}` };
  },

  /**
   * Sets what runs when a request sent with the session's token answers 401: once per token,
   * however many requests were in flight with it. Returns the function that removes it.
   */
  onSessionRefused(listener: () => void): () => void {
    sessionRefused = listener;
    return () => {
      if (sessionRefused === listener) sessionRefused = undefined;
    };
  },

  async get(path: string): Promise<ApiResponse> {
    const { headers, token } = await authorised();
    const base = announceBaseUrl();
    debugLog(`[API GET] ${base}${path}`);
    const res = await send('GET', path, headers);
    responseLine('API GET', res);
    if (res.statusCode !== 200) debugLog(`[API GET Error] ${res.body}`);
    return watchSession(path, token, res);
  },

  async post(path: string, body: JsonBody): Promise<ApiResponse> {
    const { headers, token } = await authorised();
    const base = announceBaseUrl();
    debugLog(`[API POST] ${base}${path}`);
    const res = await send('POST', path, headers, body);
    responseLine('API POST', res);
    if (res.statusCode > 399) debugLog(`[API POST Error] ${res.body}`);
    return watchSession(path, token, res);
  },

  /**
   * Sends one file as the multipart part `field`, logged as a POST. The form library writes the
   * multipart type with its boundary, so only the bearer header goes with it; without a token
   * nothing is sent.
   */
  async upload(path: string, field: string, part: FilePart): Promise<ApiResponse> {
    const { headers, token } = await authorised();
    delete headers['Content-Type'];
    if (token === null) throw new AppException('Not authenticated');
    const form = new FormData();
    // The web's part is a Blob named here; a phone's is a {uri, name, type} file descriptor.
    if (part.formPart instanceof Blob) form.append(field, part.formPart, part.name);
    else form.append(field, part.formPart as unknown as Blob);
    const base = announceBaseUrl();
    debugLog(`[API POST] ${base}${path}`);
    const res = await send('POST', path, headers, form);
    responseLine('API POST', res);
    if (res.statusCode > 399) debugLog(`[API POST Error] ${res.body}`);
    return watchSession(path, token, res);
  },

  async put(path: string, body: JsonBody): Promise<ApiResponse> {
    const { headers, token } = await authorised();
    announceBaseUrl();
    return watchSession(path, token, await send('PUT', path, headers, body));
  },

  async delete(path: string, body?: JsonBody): Promise<ApiResponse> {
    const { headers, token } = await authorised();
    announceBaseUrl();
    return watchSession(path, token, await send('DELETE', path, headers, body));
  },
};

/** The JSON and bearer headers, with the token they carry (read afresh). */
async function authorised(): Promise<{ headers: Record<string, string>; token: string | null }> {
  const token = (await ApiService.getToken()) ?? null;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return { headers, token };
}

/** Decodes a response body as a JSON value; throws on text that is not JSON. */
export function jsonOf(res: ApiResponse): unknown {
  return JSON.parse(res.body);
}

/** The backend's refusal text ("error"), if the body carries one. */
export function errorMessageOf(res: ApiResponse): string | undefined {
  try {
    const v = JSON.parse(res.body) as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const e = (v as Record<string, unknown>).error;
      if (typeof e === 'string' && e !== '') return e;
    }
  } catch {
    // not JSON: no message
  }
  return undefined;
}
