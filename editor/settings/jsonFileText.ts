// Reading the text of a JSON file kept by the app: a leading byte-order mark
// is dropped and blank text counts as empty.

export type JsonFileText = { kind: 'empty' } | { kind: 'json'; value: unknown } | { kind: 'unreadable'; reason: string };

export function parseJsonFileText(text: string): JsonFileText {
  const trimmed = (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).trim();
  if (trimmed === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(trimmed) };
  } catch (error) {
    return { kind: 'unreadable', reason: error instanceof Error ? error.message : String(error) };
  }
}
