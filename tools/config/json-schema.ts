// The configuration schema published as JSON Schema, so editors can complete and check app.json.
import { z } from 'zod';
import { appDocumentSchema } from '../../src/config/schema';
import { writeJsonFile } from './json-file';

/** The JSON Schema of the document as it is written (fields with defaults are optional). */
export function appJsonSchema(): Record<string, unknown> {
  return { ...z.toJSONSchema(appDocumentSchema, { io: 'input', unrepresentable: 'any' }), title: 'App configuration document' };
}

/** Writes the schema to `file` unless it already holds it; answers whether it changed. */
export function writeJsonSchema(file: string): Promise<boolean> {
  return writeJsonFile(file, appJsonSchema());
}
