/**
 * Reading ffmpeg's error output: its status line ("frame= … speed= …x") and,
 * after a failure, the line that names the cause, not the encoder's closing
 * statistics that follow it.
 */

export interface EncodingProgress {
  frame: number;
  fps: number;
  time: string;
  speed: number;
}

const PROGRESS =
  /frame=\s*(\d+)\s+fps=\s*(\d+(?:\.\d+)?)\s+q=(-?\d+(?:\.\d+)?)\s+(?:L)?size=\s*(\d+)(?:KiB|kB)\s+time=([\d:.-]+)\s+bitrate=\s*(\d+(?:\.\d+)?|N\/A)(?:kbits\/s)?\s+speed=\s*(\d+(?:\.\d+)?|N\/A)x?/;

/** ffmpeg's last status line in a chunk of its error output, if there is one. */
export function parseProgress(chunk: string): EncodingProgress | null {
  let m: RegExpExecArray | null = null;
  for (const line of chunk.split(/\r|\n/)) m = PROGRESS.exec(line) ?? m;
  if (!m) return null;
  return { frame: Number(m[1]), fps: Number(m[2]), time: m[5]!, speed: Number(m[7]) || 0 };
}

/** Lines ffmpeg writes whatever happened: status, the encoder's statistics, the stream summary. */
const ROUTINE = [
  /^frame=/,
  /^size=/,
  /^video:\S+ audio:/,
  /^\[(libx264|aac|mp4|mov|h264|ipod)[^\]]*\] (frame [IPB]|mb [IPB]|8x8 transform|coded y|i16|i8|i4|i8c|Weighted P|ref [PB]|kb\/s|final ratefactor|consecutive B|Qavg|using cpu|profile|264 - core|direct)/,
  /^(Input|Output) #\d/,
  /^\s*(Stream|Duration|Metadata|encoder|major_brand|minor_version|compatible_brands|Side data|Stream mapping|Press \[q\])/,
];
/** The system's own words for a failed read or write. */
const SYSTEM_CAUSE = /No space left on device|Disk quota exceeded|Permission denied|Read-only file system|Input\/output error|Broken pipe|No such file or directory|File too large|Cannot allocate memory|Operation not permitted/i;
const FAILURE = /error|invalid|failed|cannot|could not|unable|unknown|not found|no such|too (large|many)|exceed/i;

/**
 * The line that says why ffmpeg failed: one with the system's reason (for
 * instance "No space left on device") if there is one, else the last line
 * that reads as a failure other than ffmpeg's closing "Conversion failed!",
 * else the last line that is not routine output.
 */
export function ffmpegReason(stderr: string): string {
  const lines = stderr
    .split(/\r?\n|\r/)
    .map((l) => l.trim())
    .filter((l) => l && !ROUTINE.some((r) => r.test(l)));
  const system = lines.filter((l) => SYSTEM_CAUSE.test(l));
  if (system.length) return system[0]!;
  const failures = lines.filter((l) => FAILURE.test(l) && !/^Conversion failed!?$/.test(l));
  if (failures.length) return failures[failures.length - 1]!;
  return lines[lines.length - 1] ?? '';
}
