/*
 * Answers HTTP requests in tests without a network: get records the URL, waits for the handler's
 * answer, then throws its error or wraps its fields as a response.
 */
import type { HttpClient, HttpResponse } from './index';

export interface FakeAnswer {
  status?: number;
  contentType?: string;
  body?: string | Uint8Array;
  error?: Error;
}

/** Answers requests from a handler and records every URL. */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  constructor(public handler: (url: string) => FakeAnswer | Promise<FakeAnswer> = () => ({ body: '{}' })) {}
  async get(url: string): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request that fails still counts.
    this.requests.push(url);
    const a = await this.handler(url);
    if (a.error) throw a.error;
    const body = typeof a.body === 'string' ? new TextEncoder().encode(a.body) : (a.body ?? new Uint8Array());
    return {
      status: a.status ?? 200,
      header: (name) => (name.toLowerCase() === 'content-type' ? a.contentType : undefined),
      bytes: async () => body,
    };
  }
}
