/*
 * Checks that a failed write is turned into a short Chinese reason by its error code, sent
 * separately or found inside the text, with the unchanged text as the fallback, and that the
 * listed reasons have an English wording, also inside longer messages.
 */
import { describe, expect, it } from 'vitest';
import { WRITE_FAILURE_REASONS, writeFailureReason } from '../../../editor/fileStore/writeFailure';
import { lookupToast } from '../../../editor/texts/toastLookup';

describe('why a write failed', () => {
  it.each([
    ['the code the shell sends', 'ENOSPC: no space left on device, write', 'ENOSPC', '磁盘空间不足'],
    ['the code inside the text when none is sent', "EACCES: permission denied, open '/x/a.tvd'", undefined, '没有写入权限'],
    ['a quota used up', 'EDQUOT: disk quota exceeded', 'EDQUOT', '磁盘配额已用完'],
    ['an unknown code: the text as it is', 'EWHATEVER: odd', 'EWHATEVER', 'EWHATEVER: odd'],
    ['no code at all: the text as it is', 'the bridge is gone', undefined, 'the bridge is gone'],
  ])('%s', (_label, error, code, reason) => {
    expect(writeFailureReason(error, code)).toBe(reason);
  });

  it('says every reason in English too, after the failure it follows', () => {
    // A result equal to the reason would leave Chinese text in an English toast, so a new reason
    // needs its translation as well.
    for (const reason of WRITE_FAILURE_REASONS) expect(lookupToast(reason, 'en')).not.toBe(reason);
    expect(lookupToast('保存失败: 磁盘空间不足', 'en')).toBe('Saving failed: there is no space left on the disk');
    expect(lookupToast('打包文件时出错: 无法写入: 磁盘空间不足: work.tvpk', 'en')).toBe('Error while packing the files.: Cannot write: there is no space left on the disk: work.tvpk');
  });
});
