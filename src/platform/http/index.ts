// The HTTP client the logic uses; the web implementation is fetch.
export interface HttpResponse {
  readonly status: number;
  header(name: string): string | undefined;
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

export { heldUntil } from './held';
