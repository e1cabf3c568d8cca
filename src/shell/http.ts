import { callNative } from './bridge';
import type { HttpAnswer, HttpCallArgs } from './bridgeTypes';

export interface HttpOptions {
  method?: string;
  /** A value to send as JSON; any value but undefined (null included) makes a body. */
  json?: unknown;
  timeoutMs?: number;
}

/** One request through the host, which applies the time-out and never follows redirects. */
export function httpRequest(url: string, options: HttpOptions = {}): Promise<HttpAnswer> {
  const hasJson = options.json !== undefined;
  const call: HttpCallArgs = {
    url,
    method: options.method ?? (hasJson ? 'POST' : 'GET'),
    timeoutMs: options.timeoutMs ?? 60000,
  };
  if (hasJson) {
    call.body = JSON.stringify(options.json);
    call.headers = { 'content-type': 'application/json' };
  }
  return callNative('http', call);
}

export interface JsonAnswer {
  status: number;
  /** The body parsed as JSON; null when the body is not JSON. */
  data: unknown;
}

/** GET without a value, POST with one; the caller judges the answer by its status. */
export async function requestJson(url: string, json?: unknown, timeoutMs?: number): Promise<JsonAnswer> {
  const options: HttpOptions = { method: json === undefined ? 'GET' : 'POST', json };
  if (timeoutMs !== undefined) options.timeoutMs = timeoutMs;
  const answer = await httpRequest(url, options);
  let data: unknown;
  try {
    data = JSON.parse(answer.body);
  } catch {
    data = null;
  }
  return { status: answer.status, data };
}
