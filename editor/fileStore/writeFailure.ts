// Why a file was not written, as the toast says it: the system's code of the
// failed write named in words (a message of the toast table), else the
// shell's own text of the failure.

const REASONS: Readonly<Record<string, string>> = Object.freeze({
  ENOSPC: '磁盘空间不足',
  EDQUOT: '磁盘配额已用完',
  EFBIG: '文件超出磁盘允许的大小',
  EACCES: '没有写入权限',
  EPERM: '没有写入权限',
  EROFS: '磁盘是只读的',
  ENOENT: '文件夹不存在',
  ENOTDIR: '文件夹不存在',
  EISDIR: '已有同名的文件夹',
  EIO: '磁盘读写错误',
});

/** The reason of a failed write: its code in words when known, else the error text as it is. */
export function writeFailureReason(error: string, code?: string): string {
  const found = (code && REASONS[code]) || REASONS[/\b(E[A-Z]{2,})\b/.exec(error)?.[1] ?? ''];
  return found ?? error;
}

/** The words of the known codes, for the toast table. */
export const WRITE_FAILURE_REASONS: readonly string[] = [...new Set(Object.values(REASONS))];
