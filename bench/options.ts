// The benches' command-line options: `--name value` pairs after the bench's name.

/** The text after `name`, if given. */
export function textOption(args: readonly string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/** The positive number after `name`, else `fallback`. */
export function numberOption(args: readonly string[], name: string, fallback: number): number {
  const v = Number(textOption(args, name));
  return Number.isFinite(v) && v > 0 ? v : fallback;
}
