// Reading source files so that any surprise stops the build with the file and line.
import { readFileSync } from 'node:fs';

/** A source file we cannot read; names the file, and the line where one is known. */
export class SourceFormatError extends Error {
  constructor(file: string, line: number | null, message: string) {
    super(line === null ? `${file}: ${message}` : `${file}:${line}: ${message}`);
    this.name = 'SourceFormatError';
  }
}

/** A JSON object (not null, not a list). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The 1-based line of a character offset. */
export function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** The JSON parser's message and the line it points at (line 1 when it names no position). */
export function jsonError(text: string, error: unknown): { line: number; message: string } {
  const message = error instanceof Error ? error.message : String(error);
  const position = /position (\d+)/.exec(message);
  return { line: position === null ? 1 : lineAt(text, Number(position[1])), message };
}

/** Parses JSON text; a syntax error names the file and line. */
export function parseJson(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const { line, message } = jsonError(text, error);
    throw new SourceFormatError(file, line, message);
  }
}

/** Reads and parses a JSON file holding one object; I/O errors pass through with their path. */
export function readJsonFile(path: string, shownAs: string = path): Record<string, unknown> {
  const json = parseJson(readFileSync(path, 'utf8'), shownAs);
  if (!isObject(json)) throw new SourceFormatError(shownAs, null, 'expected one JSON object');
  return json;
}
