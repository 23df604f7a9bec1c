/** An update's failure, said in the page's language whichever language the shell wrote it in. */
import { describe, expect, it } from 'vitest';
import * as texts from '../../../common/updateTexts';

/**
 * Two lines on purpose: in a regular expression a plain dot stops at a newline, so a pattern
 * written that way would lose tar's second line or fail to match at all.
 */
const stderr = 'gzip: stdin: unexpected end of file\ntar: Child returned status 1';

describe('an update failure in the page\'s language', () => {
  // The shell's text, then the page's in Chinese and in English: one of the two is the shell's own.
  it.each([
    [texts.NO_ADDRESS_TEXT, '没有设置更新地址', 'No update address is set'],
    [texts.feedAnsweredText(404), '读取更新源失败（HTTP 404）', 'The update feed answered 404'],
    [texts.FEED_UNREADABLE_TEXT, '更新源的内容无法读取', 'The update feed is not readable'],
    [texts.FEED_NO_VERSION_TEXT, '更新源中没有版本号', 'The update feed names no version'],
    [texts.FEED_NO_ARCHIVE_TEXT, '更新源中没有更新包', 'The update feed names no archive'],
    [texts.FEED_NO_SIZE_TEXT, '更新源中没有更新包的大小', 'The update feed gives no size'],
    [texts.FEED_NO_CHECKSUM_TEXT, '更新源中没有 SHA-512 校验值', 'The update feed gives no SHA-512 checksum'],
    [texts.FEED_NO_SIGNATURE_TEXT, '更新源中没有签名', 'The update feed gives no signature'],
    [texts.notAVersionText('1.0'), '不是有效的版本号：1.0', 'Not a version: 1.0'],
    [texts.noNewerVersionText('1.0.34'), '没有可用更新：更新源中的最新版本是 1.0.34，与当前版本相同或更旧', 'No update available: the newest version in the update feed is 1.0.34, the same as this one or older.'],
    [texts.NO_UPDATE_FOUND_TEXT, '没有可下载的更新', 'There is no update to download.'],
    [texts.REPLY_WITHOUT_DATA_TEXT, '更新检查的回答中没有数据', 'The update reply holds no data'],
    [texts.BAD_UPDATE_URL_TEXT, '服务给出的更新地址不在本产品的更新站点内', "The service named an update address outside the product's update site"],
    [texts.stalledText(30), '更新下载已中断：服务器长时间没有发送数据，请重试 (30 s)', 'The update download broke off: the server sent nothing for 30 s. Please try again.'],
    [texts.downloadAnsweredText(503), '下载更新失败（HTTP 503）', 'The update download answered 503'],
    [texts.LARGER_THAN_FEED_TEXT, '更新包比更新源写的大', 'The update is larger than the feed says'],
    [texts.sizeMismatchText(1200, 1300), '更新包有 1200 字节，更新源写的是 1300 字节', 'The update is 1200 bytes, the feed says 1300'],
    [texts.CHECKSUM_TEXT, '更新包与校验值不符', 'The update does not match its checksum'],
    [texts.NOT_SIGNED_TEXT, '更新包没有官方签名', 'The update is not signed by the maker'],
    [texts.NOT_ED25519_TEXT, '更新公钥不是 Ed25519 密钥', 'The update key is not an Ed25519 key'],
    [texts.ENTRY_TOO_LARGE_TEXT, '更新包中有过大的条目', 'The update holds an entry too large'],
    [texts.ARCHIVE_DAMAGED_TEXT, '更新包已损坏', 'The update archive is damaged'],
    [texts.ARCHIVE_CUT_SHORT_TEXT, '更新包不完整', 'The update archive is cut short'],
    [texts.pathRefusedText('../etc/x'), '更新包中有不允许的路径：../etc/x', 'The update holds a path it may not: ../etc/x'],
    [texts.linkOutText('tavimbra/lib'), '更新包中的链接指向包外：tavimbra/lib', 'The update holds a link out of itself: tavimbra/lib'],
    [texts.kindRefusedText('"3"', 'tavimbra/tty'), '更新包中有不允许的条目类型（"3"）：tavimbra/tty', 'The update holds an entry of a kind it may not ("3"): tavimbra/tty'],
    [texts.wrongVersionText('9.9.8', '9.9.9'), '更新包中的版本是 9.9.8，不是 9.9.9', 'The update holds version 9.9.8, not 9.9.9'],
    [texts.NO_LAUNCHER_TEXT, '更新包中没有启动程序', 'The update holds no launcher'],
    [texts.fileAndFolderText('tavimbra/a b'), '更新包中的 tavimbra/a b 既是文件又是文件夹', 'The update holds tavimbra/a b as a file and as a folder'],
    [texts.UNPACK_TOO_LONG_TEXT, '解压更新包超时', 'Unpacking the update took too long'],
    [texts.unpackEndedText('SIGKILL'), '解压更新包中止：tar 被信号 SIGKILL 结束', 'Unpacking the update stopped: tar was ended by SIGKILL'],
    // tar's own words stay as tar wrote them, lines and all.
    [texts.unpackFailedText(2, stderr), `无法解压更新包（tar 退出码 2）：${stderr}`, `The update could not be unpacked (tar 2): ${stderr}`],
    [texts.unpackedDiffersText(texts.notInUpdateText('tavimbra/extra')), '解压出的更新与更新包不符：tavimbra/extra 不在更新包中', 'The unpacked update is not what the archive holds: tavimbra/extra is not in the update'],
    [texts.unpackedDiffersText(texts.notAFolderText('tavimbra/lib')), '解压出的更新与更新包不符：tavimbra/lib 不是文件夹', 'The unpacked update is not what the archive holds: tavimbra/lib is not a folder'],
    [texts.unpackedDiffersText(texts.notTheLinkText('tavimbra/l')), '解压出的更新与更新包不符：tavimbra/l 不是更新包中的链接', "The unpacked update is not what the archive holds: tavimbra/l is not the update's link"],
    [texts.unpackedDiffersText(texts.notTheFileText('tavimbra/f')), '解压出的更新与更新包不符：tavimbra/f 不是更新包中的文件', "The unpacked update is not what the archive holds: tavimbra/f is not the update's file"],
    [texts.unpackedDiffersText(texts.otherPermissionsText('tavimbra/tavimbra')), '解压出的更新与更新包不符：tavimbra/tavimbra 的权限与更新包中的不同', 'The unpacked update is not what the archive holds: tavimbra/tavimbra has other permissions than in the update'],
    [texts.unpackedDiffersText(texts.changedText('tavimbra/main.mjs')), '解压出的更新与更新包不符：tavimbra/main.mjs 已被改动', 'The unpacked update is not what the archive holds: tavimbra/main.mjs was changed'],
    [texts.unpackedDiffersText(texts.missingText('tavimbra/resources')), '解压出的更新与更新包不符：缺少 tavimbra/resources', 'The unpacked update is not what the archive holds: tavimbra/resources is missing'],
    // Another failure: the network's or the system's words after the update's own.
    [texts.updateFailedText('fetch failed (connect ECONNREFUSED 127.0.0.1:9)'), '更新失败：fetch failed (connect ECONNREFUSED 127.0.0.1:9)', 'The update failed: fetch failed (connect ECONNREFUSED 127.0.0.1:9)'],
    [texts.updateFailedText("ENOSPC: no space left on device, write"), '更新失败：ENOSPC: no space left on device, write', 'The update failed: ENOSPC: no space left on device, write'],
    [texts.updateFailedText(texts.tooManyRedirectsText(10)), '更新失败：重定向超过 10 次', 'The update failed: more than 10 redirects'],
    [texts.updateFailedText(texts.REDIRECT_WITHOUT_ADDRESS_TEXT), '更新失败：重定向没有给出地址', 'The update failed: a redirect names no address'],
    [
      texts.updateFailedText(texts.redirectRefusedText('https://elsewhere.example', texts.OUTSIDE_UPDATE_ADDRESS_TEXT)),
      '更新失败：没有跟随到 https://elsewhere.example 的重定向：更新只能来自更新地址之下',
      'The update failed: a redirect to https://elsewhere.example is not followed: the update comes only from under the update address',
    ],
  ])('%s', (shell, zh, en) => {
    // Checks the row before the function: toContain compares whole strings, so when a shell text
    // is reworded, this line fails first and shows that the row is out of date.
    expect([zh, en]).toContain(shell);
    // Together with the next line this covers both directions. In one language the shell's text
    // has to come back unchanged, in the other it has to be translated, and the row does not need
    // to say which is which.
    expect(texts.updateFailureText(shell, 'zh')).toBe(zh);
    expect(texts.updateFailureText(shell, 'en')).toBe(en);
    // Recognition takes no language, so it has to accept a text in whichever of the two the shell
    // used.
    expect(texts.isUpdateText(shell)).toBe(true);
  });

  it('leaves a text it does not know as it came, in either language', () => {
    // Three near misses: a system error whose path mentions updates, a toast message that belongs
    // to another table, and 'tavimbra/x is missing', which has the form of a known detail but is
    // translated only behind the lead about the unpacked update. Standing alone it must not be
    // taken for an update's text.
    for (const other of ['EACCES: permission denied, mkdir \'/home/u/.cache/Tavimbra/updates\'', '网络已断开', 'tavimbra/x is missing']) {
      expect(texts.updateFailureText(other, 'zh')).toBe(other);
      expect(texts.updateFailureText(other, 'en')).toBe(other);
      // Has to agree with the two lines above: a text that neither language changes for want of a
      // match is not reported as an update's either.
      expect(texts.isUpdateText(other)).toBe(false);
    }
  });

  it('leaves an unknown part of a known text as it came', () => {
    // The address is filled in as usual, but the reason is not one of the known texts; the table
    // above uses OUTSIDE_UPDATE_ADDRESS_TEXT in this place.
    const refused = texts.redirectRefusedText('http://a.example', 'credentials are never sent off https');
    // The two outer levels turn Chinese and only the innermost reason stays English. A mixed
    // sentence is the expected result here: giving up on the whole text because of one unknown
    // part would leave all of it untranslated.
    expect(texts.updateFailureText(texts.updateFailedText(refused), 'zh')).toBe('更新失败：没有跟随到 http://a.example 的重定向：credentials are never sent off https');
    // The same rule for the other text that wraps a detail: the lead is translated, and 'something
    // else' follows it as it came.
    expect(texts.updateFailureText(texts.unpackedDiffersText('something else'), 'zh')).toBe('解压出的更新与更新包不符：something else');
  });
});
