// The URL parser browsers and Node share, typed for logic that is compiled without DOM types.

/** The parts of a parsed URL the app reads. */
export interface ParsedUrl {
  readonly href: string;
  readonly protocol: string;
  readonly hostname: string;
  readonly origin: string;
}

interface UrlParser {
  new (url: string, base?: string): ParsedUrl;
  canParse(url: string, base?: string): boolean;
}

const Parser = (globalThis as unknown as { URL: UrlParser }).URL;

/** `url` parsed against `base`; throws a TypeError when it does not parse. */
export function parseUrl(url: string, base?: string): ParsedUrl {
  return new Parser(url, base);
}

/** Whether `url` parses as an absolute URL (or against `base`). */
export function canParseUrl(url: string, base?: string): boolean {
  return Parser.canParse(url, base);
}
