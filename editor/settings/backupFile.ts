// Where an unreadable settings or history file is kept before it is replaced.

/** The file's path, ".", the time (ISO 8601, UTC, ":" and "." as "-"), ".backup". */
export function backupPath(path: string, now: Date): string {
  return `${path}.${now.toISOString().replace(/[:.]/g, '-')}.backup`;
}
