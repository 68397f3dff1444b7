// The app test projects replace `fetch` with the toolkit's stand-in, which reaches no server. This
// is a real one over node:http, enough for the REST client to talk to the local operator service.
import { request } from 'node:http';

type FetchInput = Parameters<typeof fetch>[0];
type FetchInit = Parameters<typeof fetch>[1];

class LoopbackOnlyError extends Error {
  constructor(url: string) {
    super(`test fetch: only http://127.0.0.0/8 and localhost are reachable, not ${url}`);
    this.name = 'LoopbackOnlyError';
  }
}

class AbortedError extends Error {
  constructor() {
    super('The operation was aborted.');
    this.name = 'AbortError';
  }
}

function isLoopback(host: string): boolean {
  // Both ends of the pattern are anchored, so a name such as 127.0.0.1.example.com does not pass.
  // Short forms do: the URL parser has already turned 127.1 into 127.0.0.1.
  return host === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The app sends its headers as a plain record. */
function headerRecord(headers: unknown): Record<string, string> {
  if (headers === undefined || headers === null) return {};
  // Spreading an array of pairs would produce headers named "0", "1" and so on, so it is refused.
  // The call sits inside the promise executor of loopbackFetch, which turns this throw into a
  // rejection.
  if (typeof headers !== 'object' || Array.isArray(headers)) {
    throw new TypeError('test fetch: headers must be a plain record');
  }
  return { ...(headers as Record<string, string>) };
}

/** A response with the parts the app reads: status, text, bytes, JSON. */
function responseOf(
  status: number,
  statusText: string,
  body: Buffer,
  headers: Record<string, string | string[] | undefined>,
) {
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText,
    headers: {
      get: (name: string) => {
        // Node stores incoming header names in lower case, so the lookup lowers the name asked
        // for.
        const v = headers[name.toLowerCase()];
        return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
      },
    },
    text: async () => body.toString('utf8'),
    json: async () => JSON.parse(body.toString('utf8')) as unknown,
    // A Buffer can be a view into a larger shared ArrayBuffer, so only its own range is copied: 5
    // bytes at offset 16 give bytes 16 up to, not including, 21.
    arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.length),
  } as unknown as Response;
}

export function loopbackFetch(input: FetchInput, init: FetchInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' ? input : input.toString());
  // Runs before a socket is opened. The refusal has the same shape as a network failure, a
  // TypeError "fetch failed" with the reason in its cause.
  if (url.protocol !== 'http:' || !isLoopback(url.hostname)) {
    return Promise.reject(
      new TypeError('fetch failed', { cause: new LoopbackOnlyError(url.href) }),
    );
  }
  const signal = init?.signal ?? null;
  return new Promise((resolve, reject) => {
    // A signal that has already aborted does not fire "abort" again, so the listener below would
    // miss it.
    if (signal?.aborted) {
      reject(new AbortedError());
      return;
    }
    // The length header counts bytes, not characters: "é" is 1 character but 2 bytes. An empty
    // string still gives a Buffer, which is truthy, so it sends a length of 0.
    const body = typeof init?.body === 'string' ? Buffer.from(init.body, 'utf8') : null;
    const req = request(
      {
        host: url.hostname === 'localhost' ? '127.0.0.1' : url.hostname,
        port: url.port === '' ? 80 : Number(url.port),
        path: url.pathname + url.search,
        method: init?.method ?? 'GET',
        headers: {
          ...headerRecord(init?.headers),
          ...(body ? { 'content-length': String(body.length) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          signal?.removeEventListener('abort', onAbort);
          resolve(
            responseOf(
              res.statusCode ?? 0,
              res.statusMessage ?? '',
              Buffer.concat(chunks),
              res.headers,
            ),
          );
        });
        res.on('error', (e) => reject(new TypeError('fetch failed', { cause: e })));
      },
    );
    // The response callback above may name this constant because it runs only after the executor
    // has finished. An error that destroy() causes is emitted later, so the AbortedError settles
    // the promise first.
    const onAbort = () => {
      req.destroy();
      reject(new AbortedError());
    };
    signal?.addEventListener('abort', onAbort);
    req.on('error', (e) => {
      signal?.removeEventListener('abort', onAbort);
      reject(new TypeError('fetch failed', { cause: e }));
    });
    if (body) req.write(body);
    req.end();
  });
}

/** Puts the loopback fetch in place for each test of the file and the previous one back after. */
export function useLoopbackFetch(): void {
  let previous: typeof fetch | undefined;
  beforeEach(() => {
    // Read before each test, not once at registration, so a replacement made in the meantime is
    // the one put back.
    previous = globalThis.fetch;
    globalThis.fetch = loopbackFetch as typeof fetch;
  });
  afterEach(() => {
    if (previous) globalThis.fetch = previous;
  });
}
