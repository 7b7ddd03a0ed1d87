// Plain HTTP with everything the server client looks at: status, reason phrase, headers, and the
// body as bytes and as text decoded by the reply's charset (Latin-1 when none is given). No time limit
// unless the request sets one.

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds until the request (reply body included) is given up; none when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  reason: string;
  headers: Record<string, string>;
  bytes: Uint8Array;
  text: string;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

function latin1(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return s;
}

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (!charset || charset === "iso-8859-1" || charset === "latin1") return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

export class FetchHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const limit = req.timeoutMs === undefined ? null : new AbortController();
    const timer =
      limit === null
        ? undefined
        : setTimeout(() => limit.abort(new Error(`no reply within ${req.timeoutMs} ms`)), req.timeoutMs);
    let res: Response;
    let bytes: Uint8Array;
    try {
      res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: limit?.signal,
      });
      bytes = new Uint8Array(await res.arrayBuffer());
    } finally {
      clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    return {
      status: res.status,
      reason: res.statusText,
      headers,
      bytes,
      text: decodeBody(bytes, headers["content-type"]),
    };
  }
}
