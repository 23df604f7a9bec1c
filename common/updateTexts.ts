/**
 * What an update check or download says when it fails, in both interface
 * languages. The shell writes each text in its own wording (the installer's
 * in English, the update channels' in Chinese), keeps it so in its logs and
 * sends it to the page; the page shows it in its language. The parts that
 * vary (a status, a size, a path, a version) and any system detail after a
 * text stay as they came.
 */

import { fromChinese, fromEnglish, shellText, said, textIn, type Wording } from './wordings';

// A redirect refused by the update's rule, and the checked fetch's refusals of a redirect.
const OUTSIDE_UPDATE_ADDRESS = fromEnglish('the update comes only from under the update address', '更新只能来自更新地址之下');
const TOO_MANY_REDIRECTS = fromEnglish('more than {0} redirects', '重定向超过 {0} 次');
const REDIRECT_WITHOUT_ADDRESS = fromEnglish('a redirect names no address', '重定向没有给出地址');
const REDIRECT_REFUSED = fromEnglish('a redirect to {0} is not followed: {1}', '没有跟随到 {0} 的重定向：{1}', { 1: [OUTSIDE_UPDATE_ADDRESS] });

export const OUTSIDE_UPDATE_ADDRESS_TEXT = shellText(OUTSIDE_UPDATE_ADDRESS);
export const REDIRECT_WITHOUT_ADDRESS_TEXT = shellText(REDIRECT_WITHOUT_ADDRESS);
export const tooManyRedirectsText = (hops: number) => shellText(TOO_MANY_REDIRECTS, hops);
export const redirectRefusedText = (to: string, reason: string) => shellText(REDIRECT_REFUSED, to, reason);

// How an unpacked folder differs from the archive's tree.
const NOT_IN_UPDATE = fromEnglish('{0} is not in the update', '{0} 不在更新包中');
const NOT_A_FOLDER = fromEnglish('{0} is not a folder', '{0} 不是文件夹');
const NOT_THE_LINK = fromEnglish("{0} is not the update's link", '{0} 不是更新包中的链接');
const NOT_THE_FILE = fromEnglish("{0} is not the update's file", '{0} 不是更新包中的文件');
const OTHER_PERMISSIONS = fromEnglish('{0} has other permissions than in the update', '{0} 的权限与更新包中的不同');
const CHANGED = fromEnglish('{0} was changed', '{0} 已被改动');
const MISSING = fromEnglish('{0} is missing', '缺少 {0}');

export const notInUpdateText = (path: string) => shellText(NOT_IN_UPDATE, path);
export const notAFolderText = (path: string) => shellText(NOT_A_FOLDER, path);
export const notTheLinkText = (path: string) => shellText(NOT_THE_LINK, path);
export const notTheFileText = (path: string) => shellText(NOT_THE_FILE, path);
export const otherPermissionsText = (path: string) => shellText(OTHER_PERMISSIONS, path);
export const changedText = (path: string) => shellText(CHANGED, path);
export const missingText = (path: string) => shellText(MISSING, path);

// The check.
const NO_ADDRESS = fromEnglish('No update address is set', '没有设置更新地址');
const FEED_ANSWERED = fromEnglish('The update feed answered {0}', '读取更新源失败（HTTP {0}）');
const FEED_UNREADABLE = fromEnglish('The update feed is not readable', '更新源的内容无法读取');
const FEED_NO_VERSION = fromEnglish('The update feed names no version', '更新源中没有版本号');
const FEED_NO_ARCHIVE = fromEnglish('The update feed names no archive', '更新源中没有更新包');
const FEED_NO_SIZE = fromEnglish('The update feed gives no size', '更新源中没有更新包的大小');
const FEED_NO_CHECKSUM = fromEnglish('The update feed gives no SHA-512 checksum', '更新源中没有 SHA-512 校验值');
const FEED_NO_SIGNATURE = fromEnglish('The update feed gives no signature', '更新源中没有签名');
const NOT_A_VERSION = fromEnglish('Not a version: {0}', '不是有效的版本号：{0}');
const NO_NEWER = fromChinese('没有可用更新：更新源中的最新版本是 {0}，与当前版本相同或更旧', 'No update available: the newest version in the update feed is {0}, the same as this one or older.');
const NO_UPDATE_FOUND = fromChinese('没有可下载的更新', 'There is no update to download.');
const REPLY_WITHOUT_DATA = fromEnglish('The update reply holds no data', '更新检查的回答中没有数据');
const BAD_UPDATE_URL = fromEnglish("The service named an update address outside the product's update site", '服务给出的更新地址不在本产品的更新站点内');

export const NO_ADDRESS_TEXT = shellText(NO_ADDRESS);
export const feedAnsweredText = (status: number) => shellText(FEED_ANSWERED, status);
export const FEED_UNREADABLE_TEXT = shellText(FEED_UNREADABLE);
export const FEED_NO_VERSION_TEXT = shellText(FEED_NO_VERSION);
export const FEED_NO_ARCHIVE_TEXT = shellText(FEED_NO_ARCHIVE);
export const FEED_NO_SIZE_TEXT = shellText(FEED_NO_SIZE);
export const FEED_NO_CHECKSUM_TEXT = shellText(FEED_NO_CHECKSUM);
export const FEED_NO_SIGNATURE_TEXT = shellText(FEED_NO_SIGNATURE);
export const notAVersionText = (text: string) => shellText(NOT_A_VERSION, text);
/** What the page is told when the feed holds nothing newer than the running version. */
export const noNewerVersionText = (feedVersion: string) => shellText(NO_NEWER, feedVersion);
export const NO_UPDATE_FOUND_TEXT = shellText(NO_UPDATE_FOUND);
export const REPLY_WITHOUT_DATA_TEXT = shellText(REPLY_WITHOUT_DATA);
export const BAD_UPDATE_URL_TEXT = shellText(BAD_UPDATE_URL);

// The download and its checks.
export const STALLED_TEXT = '更新下载已中断：服务器长时间没有发送数据，请重试';
const STALLED = fromChinese(`${STALLED_TEXT} ({0} s)`, 'The update download broke off: the server sent nothing for {0} s. Please try again.');
const DOWNLOAD_ANSWERED = fromEnglish('The update download answered {0}', '下载更新失败（HTTP {0}）');
const LARGER_THAN_FEED = fromEnglish('The update is larger than the feed says', '更新包比更新源写的大');
const SIZE_MISMATCH = fromEnglish('The update is {0} bytes, the feed says {1}', '更新包有 {0} 字节，更新源写的是 {1} 字节');
const CHECKSUM = fromEnglish('The update does not match its checksum', '更新包与校验值不符');
const NOT_SIGNED = fromEnglish('The update is not signed by the maker', '更新包没有官方签名');
const NOT_ED25519 = fromEnglish('The update key is not an Ed25519 key', '更新公钥不是 Ed25519 密钥');

export const stalledText = (seconds: number) => shellText(STALLED, seconds);
export const downloadAnsweredText = (status: number) => shellText(DOWNLOAD_ANSWERED, status);
export const LARGER_THAN_FEED_TEXT = shellText(LARGER_THAN_FEED);
export const sizeMismatchText = (bytes: number, feedSize: number) => shellText(SIZE_MISMATCH, bytes, feedSize);
export const CHECKSUM_TEXT = shellText(CHECKSUM);
export const NOT_SIGNED_TEXT = shellText(NOT_SIGNED);
export const NOT_ED25519_TEXT = shellText(NOT_ED25519);

// The archive and what it unpacks to.
const ENTRY_TOO_LARGE = fromEnglish('The update holds an entry too large', '更新包中有过大的条目');
const ARCHIVE_DAMAGED = fromEnglish('The update archive is damaged', '更新包已损坏');
const ARCHIVE_CUT_SHORT = fromEnglish('The update archive is cut short', '更新包不完整');
const PATH_REFUSED = fromEnglish('The update holds a path it may not: {0}', '更新包中有不允许的路径：{0}');
const LINK_OUT = fromEnglish('The update holds a link out of itself: {0}', '更新包中的链接指向包外：{0}');
const KIND_REFUSED = fromEnglish('The update holds an entry of a kind it may not ({0}): {1}', '更新包中有不允许的条目类型（{0}）：{1}');
const WRONG_VERSION = fromEnglish('The update holds version {0}, not {1}', '更新包中的版本是 {0}，不是 {1}');
const NO_LAUNCHER = fromEnglish('The update holds no launcher', '更新包中没有启动程序');
const FILE_AND_FOLDER = fromEnglish('The update holds {0} as a file and as a folder', '更新包中的 {0} 既是文件又是文件夹');
const UNPACK_TOO_LONG = fromEnglish('Unpacking the update took too long', '解压更新包超时');
const UNPACK_ENDED = fromEnglish('Unpacking the update stopped: tar was ended by {0}', '解压更新包中止：tar 被信号 {0} 结束');
const UNPACK_FAILED = fromEnglish('The update could not be unpacked (tar {0}): {1}', '无法解压更新包（tar 退出码 {0}）：{1}');
const UNPACKED_DIFFERS = fromEnglish('The unpacked update is not what the archive holds: {0}', '解压出的更新与更新包不符：{0}', {
  0: [NOT_IN_UPDATE, NOT_A_FOLDER, NOT_THE_LINK, NOT_THE_FILE, OTHER_PERMISSIONS, CHANGED, MISSING],
});

export const ENTRY_TOO_LARGE_TEXT = shellText(ENTRY_TOO_LARGE);
export const ARCHIVE_DAMAGED_TEXT = shellText(ARCHIVE_DAMAGED);
export const ARCHIVE_CUT_SHORT_TEXT = shellText(ARCHIVE_CUT_SHORT);
export const pathRefusedText = (path: string) => shellText(PATH_REFUSED, path);
export const linkOutText = (path: string) => shellText(LINK_OUT, path);
export const kindRefusedText = (kind: string, path: string) => shellText(KIND_REFUSED, kind, path);
export const wrongVersionText = (held: string, named: string) => shellText(WRONG_VERSION, held, named);
export const NO_LAUNCHER_TEXT = shellText(NO_LAUNCHER);
export const fileAndFolderText = (path: string) => shellText(FILE_AND_FOLDER, path);
export const UNPACK_TOO_LONG_TEXT = shellText(UNPACK_TOO_LONG);
export const unpackEndedText = (signal: string) => shellText(UNPACK_ENDED, signal);
export const unpackFailedText = (code: number | null, stderr: string) => shellText(UNPACK_FAILED, String(code), stderr);
export const unpackedDiffersText = (difference: string) => shellText(UNPACKED_DIFFERS, difference);

/** Any other failure (the network, the disk, the system), its own words after this. */
const UPDATE_FAILED = fromEnglish('The update failed: {0}', '更新失败：{0}', { 0: [TOO_MANY_REDIRECTS, REDIRECT_WITHOUT_ADDRESS, REDIRECT_REFUSED] });
export const updateFailedText = (detail: string) => shellText(UPDATE_FAILED, detail);

/** Every text the page may be sent alone, the fixed beginnings first. */
const FAILURES: readonly Wording[] = [
  NO_ADDRESS, FEED_ANSWERED, FEED_UNREADABLE, FEED_NO_VERSION, FEED_NO_ARCHIVE, FEED_NO_SIZE, FEED_NO_CHECKSUM, FEED_NO_SIGNATURE,
  NOT_A_VERSION, NO_NEWER, NO_UPDATE_FOUND, REPLY_WITHOUT_DATA, BAD_UPDATE_URL,
  STALLED, DOWNLOAD_ANSWERED, LARGER_THAN_FEED, SIZE_MISMATCH, CHECKSUM, NOT_SIGNED, NOT_ED25519,
  ENTRY_TOO_LARGE, ARCHIVE_DAMAGED, ARCHIVE_CUT_SHORT, PATH_REFUSED, LINK_OUT, KIND_REFUSED, WRONG_VERSION, NO_LAUNCHER,
  UNPACK_TOO_LONG, UNPACK_ENDED, UNPACK_FAILED, UNPACKED_DIFFERS, UPDATE_FAILED,
  // A path may begin it: last.
  FILE_AND_FOLDER,
];

/** Whether a message is one of the update's own texts (else the shell puts it after `updateFailedText`). */
export function isUpdateText(message: string): boolean {
  return said(message, 'en', FAILURES) !== null;
}

/** An update failure as the page shows it: in the page's language where it is one of the shell's texts, else as it came. */
export function updateFailureText(message: string, language: string): string {
  return textIn(message, language, FAILURES);
}
