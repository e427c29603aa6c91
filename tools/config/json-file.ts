// Writes JSON files as the repository's formatter would, so regenerating leaves no formatting churn.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { format, resolveConfig } from 'prettier';

/** The formatted text of `value` as it would stand in `file`. */
export async function jsonText(file: string, value: unknown): Promise<string> {
  const options = (await resolveConfig(file)) ?? {};
  return format(JSON.stringify(value, null, 2), { ...options, filepath: file, parser: 'json' });
}

/** Writes `value` to `file` unless it already holds it; answers whether it changed. */
export async function writeJsonFile(file: string, value: unknown): Promise<boolean> {
  const text = await jsonText(file, value);
  try {
    if (readFileSync(file, 'utf8') === text) return false;
  } catch {
    // Not there yet.
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return true;
}
