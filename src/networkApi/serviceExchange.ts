// One call to the operator's web service on the wire: its address, its form body, its time limit
// and the errors a call can end in. What a call means is the REST client's (apiCalls.ts).

/** A call that has had no answer after this long counts as answered with no response. */
export const REQUEST_TIMEOUT_MS = 30_000;

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const HTTP_OK = 200;
export const HTTP_BAD_REQUEST = 400;
export const HTTP_UNAUTHORIZED = 401;
export const HTTP_SERVER_ERROR = 500;

/** The text the service's refusal of an expired or unknown token stands for. */
export const UNAUTHORIZED_TEXT = 'You are unauthorized to make this request.';

/** The service accepted the call but gave no answer within the time limit. */
export class NoResponseError extends Error {
  constructor(path: string, ms: number) {
    super(`No response to ${path} within ${ms} ms`);
    this.name = 'NoResponseError';
  }
}

/** The service refused the token (it expired or was never issued). */
export class UnauthorizedError extends Error {
  constructor() {
    super(UNAUTHORIZED_TEXT);
    this.name = 'UnauthorizedError';
  }
}

type Fields = Record<string, string>;

export interface ApiCall {
  method: 'GET' | 'POST';
  host: string;
  path: string;
  /** Sent in the "token" header; undefined sends no header. */
  token?: string | null;
  fields?: Fields;
}

export interface TextAnswer {
  status: number;
  body: string;
}

// application/x-www-form-urlencoded: UTF-8 percent-encoding with "+" for blanks.
function formComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function formEncode(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${formComponent(k)}=${formComponent(v)}`)
    .join('&');
}

/**
 * The bare service host of an account's service URL: every "https:", "http:", "www" and "/"
 * removed, in that order, wherever they stand.
 */
export function bareServiceHost(serviceUrl: string): string {
  return ['https:', 'http:', 'www', '/'].reduce(
    (url, part) => url.split(part).join(''),
    serviceUrl,
  );
}

/** Plain HTTP for the local and in-house hosts, HTTPS everywhere else. */
export function serviceUri(host: string, path: string): string {
  const scheme = host.startsWith('localhost') || host.startsWith('192') ? 'http' : 'https';
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return `${scheme}://${host}${absolute.split('/').map(encodeURIComponent).join('/')}`;
}

/** Sends one call on a fresh request and reads its answer within `limitMs`; `cancel` aborts it sooner. */
export async function exchange<T>(
  call: ApiCall,
  limitMs: number,
  read: (r: Response) => Promise<T>,
  cancel?: AbortSignal,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (call.token !== undefined) headers.token = call.token ?? '';
  if (call.fields !== undefined) headers['Content-Type'] = FORM_CONTENT_TYPE;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  const abort = () => controller.abort();
  cancel?.addEventListener('abort', abort, { once: true });
  if (cancel?.aborted) abort();
  try {
    const response = await fetch(serviceUri(call.host, call.path), {
      method: call.method,
      headers,
      body: call.fields === undefined ? undefined : formEncode(call.fields),
      signal: controller.signal,
    });
    return await read(response);
  } catch (e) {
    if (timedOut) throw new NoResponseError(call.path, limitMs);
    throw e;
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', abort);
  }
}
