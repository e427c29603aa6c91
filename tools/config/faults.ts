// The builder's findings: where each lies (file, JSON path, line and column), how grave it is, and
// how it is printed for a person or for a tool.
import { findNodeAtLocation, getNodeValue, parseTree, printParseErrorCode, type Node, type ParseError } from 'jsonc-parser';

/** An error fails the check; a warning is data that is valid but probably wrong; a note says what was not checked. */
export type Severity = 'error' | 'warning' | 'note';
/** One step of a JSON path: a member name or a list index. */
export type PathKey = string | number;

/** One finding: an error, a warning, or a note on checks that did not run. `file` is relative to the app folder ("app.json" unless said otherwise). */
export interface Finding {
  readonly severity: Severity;
  readonly file: string;
  readonly at: readonly PathKey[];
  readonly message: string;
  readonly line?: number;
  readonly column?: number;
  /** The source line the finding points into, for syntax errors. */
  readonly excerpt?: string;
}

/** The configuration document's file in the app folder. */
export const APP_JSON = 'app.json';

/** "$.activities[3].activity.route" for a path. */
export function jsonPath(path: readonly PropertyKey[]): string {
  return path.reduce<string>(
    (acc, key) =>
      typeof key === 'number'
        ? `${acc}[${key}]`
        : /^[A-Za-z_$][\w$]*$/.test(String(key))
          ? `${acc}.${String(key)}`
          : `${acc}[${JSON.stringify(String(key))}]`,
    '$',
  );
}

/** An error at `at` of `file`. */
export const error = (at: readonly PathKey[], message: string, file = APP_JSON): Finding => ({ severity: 'error', file, at, message });
/** A warning at `at` of `file`. */
export const warning = (at: readonly PathKey[], message: string, file = APP_JSON): Finding => ({ severity: 'warning', file, at, message });

/** The path as printed: none for a finding about a whole file other than app.json. */
const shownPath = (f: Finding) => (f.at.length || f.file === APP_JSON ? jsonPath(f.at) : '');

/** "$.a.b: reason", with the file in front when it is not app.json. */
export function faultLine(f: Finding): string {
  const head = [f.file === APP_JSON ? '' : f.file, shownPath(f)].filter(Boolean).join(' ');
  return `${head}: ${f.message}`;
}

/** A compiler-style line, "apps/x/app.json:12:7: error: $.a.b: reason", with the source line and a caret under an error. */
export function formatText(f: Finding, fileLabel: (file: string) => string): string {
  const where = [fileLabel(f.file), f.line, f.column].filter((x) => x !== undefined).join(':');
  // A finding about the whole file needs no "$".
  const path = f.at.length ? jsonPath(f.at) : '';
  const head = `${where}: ${f.severity}: ${path ? `${path}: ` : ''}${f.message}`;
  if (f.excerpt === undefined || f.column === undefined) return head;
  const gutter = `${f.line} | `;
  return `${head}\n  ${gutter}${f.excerpt}\n  ${' '.repeat(gutter.length - 2)}| ${' '.repeat(f.column - 1)}^`;
}

/** A finding and the others of its kind folded into its line. */
export interface Folded {
  readonly first: Finding;
  readonly more: readonly Finding[];
}

/**
 * Warnings and notes of one kind (the same severity and reason, over many files or places) fold into the
 * line of the first, which counts the others; errors each keep their own line.
 */
export function foldFindings(findings: readonly Finding[]): Folded[] {
  const groups = new Map<string, { first: Finding; more: Finding[] }>();
  const out: { first: Finding; more: Finding[] }[] = [];
  for (const f of findings) {
    const key = `${f.severity}\n${f.message}`;
    const group = f.severity === 'error' ? undefined : groups.get(key);
    if (group) group.more.push(f);
    else {
      const made = { first: f, more: [] };
      out.push(made);
      if (f.severity !== 'error') groups.set(key, made);
    }
  }
  return out;
}

/** A folded line: the first finding's, with the count of the others of its kind. */
export function formatFolded({ first, more }: Folded, fileLabel: (file: string) => string): string {
  const line = formatText(first, fileLabel);
  if (more.length === 0) return line;
  return `${line} (and ${more.length} more like it; --verbose lists them)`;
}

/** One JSON line for tools: severity, file, path, message, and line and column where known. */
export function formatJson(f: Finding, fileLabel: (file: string) => string): string {
  const { severity, message, line, column } = f;
  return JSON.stringify({ severity, file: fileLabel(f.file), path: jsonPath(f.at), message, line, column });
}

/** A JSON text with the positions of its values, or its syntax errors. */
export interface JsonSource {
  readonly value?: unknown;
  readonly errors: readonly Finding[];
  /** Line and column (1-based) of the value at `at`, or of its nearest existing parent. */
  locate(at: readonly PathKey[]): { line: number; column: number } | undefined;
  /** The text of a line (1-based), without its end. */
  lineText(line: number): string;
}

const STRICT = { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false };

/**
 * Parses strict JSON; a syntax error becomes a fault at the character that is wrong, with the line quoted.
 * The parser recovers as an editor's does, so `value` holds the rest of the document even then.
 */
export function parseJsonSource(text: string, file: string): JsonSource {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  const position = (offset: number) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - starts[lo]! + 1 };
  };
  const parseErrors: ParseError[] = [];
  const tree = parseTree(text, parseErrors, STRICT);
  // One finding per place: the parser may name a spot twice (a trailing comma lacks both a name and a value).
  const spots = parseErrors.map((e) => syntaxSpot(e, text)).filter((e, i, all) => all.findIndex((o) => o.offset === e.offset) === i);
  const lineText = (line: number) => text.slice(starts[line - 1], starts[line] ?? text.length).replace(/\r?\n$/, '');
  const errors = spots.map((e): Finding => {
    const { line, column } = position(e.offset);
    const excerpt = lineText(line);
    return { severity: 'error', file, at: [], message: `is not JSON: ${e.reason}`, line, column, excerpt };
  });
  const locate = (at: readonly PathKey[]) => {
    if (!tree) return undefined;
    for (let n = at.length; n >= 0; n--) {
      const node: Node | undefined = findNodeAtLocation(tree, [...at.slice(0, n)]);
      // A member points at its name, where an editor would put the cursor.
      if (node) return position(node.parent?.type === 'property' ? node.parent.offset : node.offset);
    }
    return undefined;
  };
  return { value: errors.length ? (tree ? getNodeValue(tree) : undefined) : JSON.parse(text), errors, locate, lineText };
}

const REASONS: Record<string, string> = {
  InvalidSymbol: 'unexpected character',
  InvalidNumberFormat: 'malformed number',
  PropertyNameExpected: 'expected a field name in double quotes',
  ValueExpected: 'expected a value',
  ColonExpected: 'expected ":" after the field name',
  CommaExpected: 'expected "," between members',
  CloseBraceExpected: 'expected "}" to close the object',
  CloseBracketExpected: 'expected "]" to close the list',
  EndOfFileExpected: 'unexpected text after the document',
  InvalidCommentToken: 'comments are not JSON',
  UnexpectedEndOfComment: 'comments are not JSON',
  UnexpectedEndOfString: 'unterminated string',
  UnexpectedEndOfNumber: 'malformed number',
  InvalidUnicode: 'malformed \\u escape',
  InvalidEscapeCharacter: 'malformed escape',
  InvalidCharacter: 'control character in a string',
};

/** Where a syntax error lies and why: a comma before a closing bracket is the wrong character, not the bracket. */
function syntaxSpot(e: ParseError, text: string): { offset: number; reason: string } {
  const code = printParseErrorCode(e.error);
  const closer = text[e.offset];
  const before = /,\s*$/.exec(text.slice(0, e.offset));
  if ((closer === '}' || closer === ']') && before) return { offset: before.index, reason: `no "," may stand before "${closer}"` };
  return { offset: e.offset, reason: REASONS[code] ?? code };
}

/**
 * Errors, then warnings, then notes; each in document order: files in the given order, then each path by
 * where its keys stand in `doc` (a missing key sorts after its parent's members).
 */
export function sortFaults(faults: readonly Finding[], docs: ReadonlyMap<string, unknown>): Finding[] {
  const files = [...docs.keys()];
  const rank = (file: string) => {
    const i = files.indexOf(file);
    return i < 0 ? files.length : i;
  };
  const key = (f: Finding): number[] => {
    let node = docs.get(f.file);
    return f.at.map((k) => {
      const container = node;
      if (Array.isArray(container) && typeof k === 'number') {
        node = container[k];
        return k;
      }
      if (typeof container === 'object' && container !== null) {
        const keys = Object.keys(container);
        const i = keys.indexOf(String(k));
        node = (container as Record<string, unknown>)[String(k)];
        return i < 0 ? keys.length : i;
      }
      node = undefined;
      return Number.MAX_SAFE_INTEGER;
    });
  };
  const severity = { error: 0, warning: 1, note: 2 };
  return faults
    .map((f) => ({ f, rank: rank(f.file), key: key(f) }))
    .sort((a, b) => {
      if (a.f.severity !== b.f.severity) return severity[a.f.severity] - severity[b.f.severity];
      if (a.rank !== b.rank) return a.rank - b.rank;
      if (a.f.file !== b.f.file) return a.f.file < b.f.file ? -1 : 1;
      for (let i = 0; i < Math.min(a.key.length, b.key.length); i++) if (a.key[i] !== b.key[i]) return a.key[i]! - b.key[i]!;
      return a.key.length - b.key.length || (a.f.line ?? 0) - (b.f.line ?? 0);
    })
    .map(({ f }) => f);
}
