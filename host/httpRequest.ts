/*
 * Sends a single HTTP or HTTPS request and gathers the reply into one buffer. The URL is checked
 * first, so a bad address or scheme rejects before a socket is opened. After that the response's
 * end, an error on either stream and the timer all race into finish, which lets the first of them
 * settle the promise and clears the timer.
 */
import http from 'node:http';
import https from 'node:https';

export interface HttpRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /**
   * Milliseconds for the whole exchange; a negative value counts as 0.
   */
  timeoutMs: number;
}

export interface HttpResponseBytes {
  status: number;
  location: string;
  body: Buffer;
}

/**
 * One request, performed the way the phone's host does it: redirects are never followed (a 3xx
 * comes back with its `location`), and the whole exchange, body included, must end within
 * `timeoutMs`. Fails with "timeout" or "network: <reason>".
 */
export function requestBytes(url: string, options: HttpRequestOptions): Promise<HttpResponseBytes> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return Promise.reject(new Error(`network: bad url`));
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    return Promise.reject(new Error(`network: unsupported scheme ${target.protocol}`));
  }
  const transport = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    let settled = false;
    // Later calls are ignored, so an error that arrives after the timeout or after a complete body
    // cannot change the outcome.
    const finish = (error: Error | null, response?: HttpResponseBytes): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else if (response) resolve(response);
    };
    const request = transport.request(
      target,
      { method: (options.method || 'GET').toUpperCase(), headers: options.headers ?? {} },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('error', (error) => finish(new Error(`network: ${error.message}`)));
        response.on('end', () => {
          const location = response.headers.location;
          finish(null, {
            status: response.statusCode ?? 0,
            location: typeof location === 'string' ? location : '',
            body: Buffer.concat(parts),
          });
        });
      },
    );
    const timer = setTimeout(
      () => {
        // Settles before destroying: the destroy can raise an error event on the request, which
        // would otherwise be reported as "network: ..." instead of "timeout".
        finish(new Error('timeout'));
        request.destroy();
      },
      Math.max(0, options.timeoutMs),
    );
    request.on('error', (error) => finish(new Error(`network: ${error.message}`)));
    if (options.body !== undefined) request.end(options.body);
    else request.end();
  });
}
