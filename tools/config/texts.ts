// Checks of the document's texts that its schema cannot make: sizes the build takes, links a page served
// over https can use, and texts that still carry another app's name.
import { error, warning, type Finding, type PathKey } from './faults';
import { asObject, asList, asText } from '../../src/config/schema';

/** One text of the document; longer ones are mistakes that would only fail the build later. */
export const TEXT_LIMIT = 64 * 1024;
/** The document is compiled into the start script, which the offline cache takes up to 2 MiB. */
export const DOCUMENT_LIMIT = 1024 * 1024;

/** Every text of a JSON value with its path. */
export function* texts(value: unknown, at: PathKey[] = []): Generator<{ text: string; at: PathKey[] }> {
  if (typeof value === 'string') yield { text: value, at };
  else if (Array.isArray(value)) for (let i = 0; i < value.length; i++) yield* texts(value[i], [...at, i]);
  else if (typeof value === 'object' && value !== null) for (const [k, v] of Object.entries(value)) yield* texts(v, [...at, k]);
}

const count = (n: number) => n.toLocaleString('en-US');

/** Texts and a document larger than the build takes. */
export function sizeFaults(doc: unknown, serialisedLength: number): Finding[] {
  const faults: Finding[] = [];
  for (const { text, at } of texts(doc))
    if (text.length > TEXT_LIMIT)
      faults.push(error(at, `is ${count(text.length)} characters long; a text holds up to ${count(TEXT_LIMIT)}`));
  if (serialisedLength > DOCUMENT_LIMIT)
    faults.push(error([], `is ${count(serialisedLength)} characters long; the document holds up to ${count(DOCUMENT_LIMIT)}`));
  return faults;
}

/** Hosts a browser trusts over plain http, so their links are no mixed content. */
function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * `http://` links: a page served over https cannot load them (mixed content), so they are refused, or
 * with `allowHttp` only warned. Loopback addresses pass: browsers treat them as secure.
 */
export function httpLinkFaults(doc: unknown, allowHttp: boolean): Finding[] {
  const faults: Finding[] = [];
  for (const { text, at } of texts(doc)) {
    if (!/^\s*http:\/\//i.test(text)) continue;
    const url = URL.parse(text.trim());
    // A malformed link is the schema's to name.
    if (!url || isLoopback(url.hostname)) continue;
    faults.push(
      allowHttp
        ? warning(at, 'is an http:// link; served over https the app cannot load it')
        : error(at, 'is an http:// link, which an app served over https cannot load; use https:// (or build with --allow-http)'),
    );
  }
  return faults;
}

/** A text that shows the app's name, in a file of the app. */
export interface NamedText {
  readonly text: string;
  readonly at: readonly PathKey[];
  readonly file?: string;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Whether `text` names `name` as a word of its own, in any case. */
export const mentions = (text: string, name: string) =>
  // Compiling a Unicode pattern costs far more than a search: most texts name no one, so look first.
  text.toLowerCase().includes(name.toLowerCase()) && new RegExp(`(^|[^\\p{L}\\p{N}])${escape(name)}($|[^\\p{L}\\p{N}])`, 'iu').test(text);

/**
 * Warnings for texts that carry the app's name but not `appName`: after a rename, the dashboard's title,
 * the drawer's header, the rate message, the About texts and the house ads' alt texts are checked
 * against the names the app had (the old titles, the name the rate message quotes, the package's last part).
 */
export function appNameFaults(document: unknown, extra: readonly NamedText[] = [], otherNames: readonly string[] = []): Finding[] {
  const doc = asObject(document);
  const appName = asText(doc?.appName);
  if (!doc || !appName) return [];
  const faults: Finding[] = [];
  const mustBeName: NamedText[] = [];
  const carriesName: NamedText[] = [...extra];
  const add = (list: NamedText[], value: unknown, at: PathKey[]) => {
    if (typeof value === 'string') list.push({ text: value, at });
  };
  asList(doc.activities).forEach((e, i) => {
    const activity = asObject(asObject(e)?.activity);
    if (activity?.type === 'dashboard_activity') add(mustBeName, activity.title, ['activities', i, 'activity', 'title']);
    if (activity?.type === 'about_activity') {
      add(carriesName, activity.byline, ['activities', i, 'activity', 'byline']);
      add(carriesName, activity.rateMessage, ['activities', i, 'activity', 'rateMessage']);
    }
  });
  const drawer = asObject(doc.drawer);
  add(mustBeName, drawer?.headerTitle, ['drawer', 'headerTitle']);
  add(carriesName, drawer?.headerSubtitle, ['drawer', 'headerSubtitle']);
  add(carriesName, asObject(doc.rateApp)?.message, ['rateApp', 'message']);

  const others = new Set<string>(otherNames);
  for (const { text } of mustBeName) others.add(text.trim());
  for (const { text } of carriesName) for (const m of text.matchAll(/\bapp "([^"]+)"/g)) others.add(m[1]!.trim());
  const pkg = asText(doc.packageName)?.split('.').pop();
  if (pkg) others.add(pkg);
  const names = [...others].filter((n) => n.length >= 3 && n.toLowerCase() !== appName.toLowerCase() && !mentions(appName, n));

  for (const { text, at } of mustBeName)
    if (text.trim() !== appName) faults.push(warning(at, `is "${text}", not the app's name "${appName}"`));
  for (const { text, at, file } of carriesName) {
    const old = names.find((n) => mentions(text, n));
    if (old) faults.push(warning(at, `names "${old}", not the app's name "${appName}"`, file));
  }
  return faults;
}

/** Warnings for tiles that show another title than their activity's, as after renaming a station. */
export function tileTitleFaults(document: unknown): Finding[] {
  const faults: Finding[] = [];
  asList(asObject(document)?.activities).forEach((e, i) => {
    const entry = asObject(e);
    const title = asText(asObject(entry?.activity)?.title);
    for (const [key, value] of Object.entries(asObject(entry?.tiles) ?? {})) {
      const tile = asObject(value);
      const shown = asText(tile?.title);
      if (tile?.kind === 'activity' && title !== undefined && shown !== undefined && shown !== title)
        faults.push(warning(['activities', i, 'tiles', key, 'title'], `is "${shown}", not its activity's title "${title}"`));
    }
  });
  return faults;
}
