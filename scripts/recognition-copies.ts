// The copies of a corpus page that scripts/recognition-corpus.ts makes, as a
// scanner, a phone or a photocopier gives them, each with its red twin in the
// same geometry; and the runner of the command-line tools that draw them.

import { execFile } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

export type Copy = 'clean' | 'scan' | 'photo' | 'photocopy' | 'curl' | 'steep';


const execFileAsync = promisify(execFile);
/** ImageMagick's own convert, where a stand-in of that name comes first on the path. */
export const CONVERT = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';
const IDENTIFY = existsSync('/usr/bin/identify') ? '/usr/bin/identify' : 'identify';

export async function run(cmd: string, args: string[], cwd: string, env?: NodeJS.ProcessEnv): Promise<void> {
  await execFileAsync(cmd, args, { cwd, env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 });
}


/**
 * A copy as a scanner or a phone gives it: 150 dpi, a small rotation, blur,
 * noise and grey paper (scan); uneven light and a stronger JPEG (photo). The
 * light of a photo falls off from one corner to the opposite one, to between
 * 62 % and 40 % of full in that corner, and every other photo also has a
 * shadow across one side. The red twin gets the same size and rotation only,
 * so its bar lines still lie where the copy's do.
 */
export async function copyPage(dir: string, name: string, copy: Copy, rnd: () => number): Promise<string> {
  const angle = ((rnd() < 0.5 ? -1 : 1) * (0.2 + rnd() * 0.8)).toFixed(2);
  const target = `${name}-${copy}`;
  const geometry = ['-resize', '50%', '-background', 'white', '-rotate', angle, '+repage'];
  await run(CONVERT, [join(dir, `${name}.colour.png`), ...geometry, join(dir, `${target}.colour.png`)], dir);
  const corners = ['0,0', '%w,0', '%w,%h', '0,%h'];
  const lit = Math.floor(rnd() * 4);
  const darkest = Math.round(62 - rnd() * 22);
  const shadow = rnd() < 0.5 ? ['(', '+clone', '-sparse-color', 'barycentric', `${corners[(lit + 1) % 4]} gray${Math.round(70 + rnd() * 15)} ${corners[(lit + 2) % 4]} white ${corners[lit]} white`, ')', '-compose', 'multiply', '-composite'] : [];
  const look =
    copy === 'scan'
      ? ['+level', '12%,90%', '-blur', '0x0.6', '-attenuate', '0.6', '+noise', 'Gaussian', '-colorspace', 'Gray', '-quality', '80']
      : ['-blur', '0x0.8', '(', '+clone', '-sparse-color', 'barycentric', `${corners[lit]} white ${corners[(lit + 2) % 4]} gray${darkest}`, ')', '-compose', 'multiply', '-composite', ...shadow, '-attenuate', '0.4', '+noise', 'Gaussian', '-quality', '65'];
  await run(CONVERT, ['-seed', noiseSeed(target), join(dir, `${name}.png`), ...geometry, ...look, join(dir, `${target}.jpg`)], dir);
  return target;
}

/**
 * A seed for ImageMagick's noise from a copy's name, so every build of the
 * corpus gives the same copies on machines with as many cores: ImageMagick
 * draws its noise thread by thread, one thread a core, and a build on another
 * number of cores gives copies of the same kind, not the same copies.
 */
const noiseSeed = (target: string): string => String([...target].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0, 7) % 1000000);

/**
 * The copies people make besides plain scans and photos, each with its red
 * twin in the same geometry:
 * - photocopy: at 300 dpi, strokes thinned to their dark core (about 1 px
 *   for a staff line), grey ink on grey paper, lines broken in places,
 *   turned 0.2-1°;
 * - curl: a phone photo at 150 dpi of a page curling near the binding (the
 *   staff lines bend by 20-35 px over the page's last third, bar lines stay
 *   upright), turned 0.3-0.8°, warm paper, light falling off from a corner,
 *   a shadow along the binding, on a table, JPEG 50;
 * - steep: a scan at 200 dpi turned 1-3° with a keystone (the top edge 1-2 %
 *   narrower than the bottom).
 */
export async function moreCopy(dir: string, name: string, copy: 'photocopy' | 'curl' | 'steep', rnd: () => number): Promise<string> {
  const target = `${name}-${copy}`;
  const sign = rnd() < 0.5 ? -1 : 1;
  const source = join(dir, `${name}.png`);
  const twin = join(dir, `${name}.colour.png`);
  const seed = noiseSeed(target);
  if (copy === 'photocopy') {
    const angle = (sign * (0.2 + rnd() * 0.8)).toFixed(2);
    const paper = Math.round(74 + rnd() * 10);
    const ink = Math.round(30 + rnd() * 12);
    const geometry = ['-background', 'white', '-rotate', angle, '+repage'];
    await run(CONVERT, [twin, ...geometry, join(dir, `${target}.colour.png`)], dir);
    await run(CONVERT, [
      '-seed', seed, source, '-colorspace', 'Gray',
      // thinned: only the dark core of each stroke stays, about a pixel of a thin line
      '-threshold', '40%', '-blur', '0x0.4',
      // breaks: small white flecks where a smooth noise peaks
      '(', '+clone', '+noise', 'Random', '-blur', '0x4', '-auto-level', '-threshold', '62%', ')', '-compose', 'lighten', '-composite',
      // turned before the copy's greys, so that its paper fills the corners as well
      ...geometry, '+level', `${ink}%,${paper}%`, '-attenuate', '0.5', '+noise', 'Gaussian', '-quality', '85', join(dir, `${target}.jpg`),
    ], dir);
    return target;
  }
  if (copy === 'curl') {
    const angle = (sign * (0.3 + rnd() * 0.5)).toFixed(2);
    const bend = Math.round(20 + rnd() * 15) * (rnd() < 0.5 ? -1 : 1);
    // the binding on the right or the left
    const right = rnd() < 0.5;
    const from = right ? 'i-2*w/3' : 'w/3-i';
    const margin = `${Math.round(6 + rnd() * 6)}%x${Math.round(4 + rnd() * 5)}%`;
    const corners = ['0,0', '%w,0', '%w,%h', '0,%h'];
    const lit = Math.floor(rnd() * 4);
    const darkest = Math.round(75 - rnd() * 20);
    // a shadow along the binding, over its nearest eighth of the page
    const deepest = (0.55 + rnd() * 0.15).toFixed(2);
    const fromBinding = right ? '(w-i)' : 'i';
    const table = ['#6b4a2f', '#8a6a4a', '#4a4a50', '#9a8f80'][Math.floor(rnd() * 4)];
    const temp = (what: string): string => join(dir, `${target}.${what}.png`);
    const turn = ['-resize', '50%', '-background', 'white', '-rotate', angle, '+repage'];
    await run(CONVERT, [twin, ...turn, temp('twin')], dir);
    await run(CONVERT, [source, ...turn, temp('page')], dir);
    const [w, h] = (await execFileAsync(IDENTIFY, ['-format', '%w %h', temp('page')])).stdout.trim().split(' ');
    // maps that change along the rows only, worked out on one row and stretched: the curl moves
    // each column down by bend × its map value, the shadow darkens it
    const curl = `0.5+0.5*(${from}>0?pow((${from})/(w/3),2):0)`;
    await run(CONVERT, ['-size', `${w}x1`, 'xc:', '-fx', curl, '-scale', `${w}x${h}!`, temp('curl')], dir);
    await run(CONVERT, ['-size', `${w}x1`, 'xc:', '-fx', `${deepest}+(1-${deepest})*min(1,${fromBinding}/(0.125*w))`, '-scale', `${w}x${h}!`, temp('shadow')], dir);
    const curled = (page: string): string[] => [page, temp('curl'), '-virtual-pixel', 'white', '-compose', 'displace', '-define', `compose:args=0x${bend}`, '-composite'];
    await run(CONVERT, [...curled(temp('twin')), '-compose', 'over', '-bordercolor', 'white', '-border', margin, join(dir, `${target}.colour.png`)], dir);
    await run(CONVERT, [
      '-seed', seed, ...curled(temp('page')), '-colorspace', 'sRGB', '-type', 'TrueColor',
      // warm paper
      '(', '+clone', '-fill', '#f4e4c4', '-colorize', '100', ')', '-compose', 'multiply', '-composite',
      '-blur', '0x0.8',
      '(', '+clone', '-sparse-color', 'barycentric', `${corners[lit]} white ${corners[(lit + 2) % 4]} gray${darkest}`, ')', '-compose', 'multiply', '-composite',
      temp('shadow'), '-compose', 'multiply', '-composite',
      // the border is laid under the page with the compose setting in force
      '-compose', 'over', '-bordercolor', table, '-border', margin,
      '-attenuate', '0.5', '+noise', 'Gaussian', '-quality', '50', join(dir, `${target}.jpg`),
    ], dir);
    for (const what of ['twin', 'page', 'curl', 'shadow']) rmSync(temp(what), { force: true });
    return target;
  }
  const angle = (sign * (1 + rnd() * 2)).toFixed(2);
  const narrower = 0.01 + rnd() * 0.01;
  // the page at 200 dpi: 2480 wide becomes 1653
  const w = 1653;
  const inset = ((w * narrower) / 2).toFixed(1);
  const keystone = ['-virtual-pixel', 'white', '-distort', 'Perspective', `0,0 ${inset},0  %[fx:w],0 %[fx:w-${inset}],0  0,%[fx:h] 0,%[fx:h]  %[fx:w],%[fx:h] %[fx:w],%[fx:h]`];
  const geometry = ['-resize', `${w}x`, ...keystone, '-background', 'white', '-rotate', angle, '+repage'];
  await run(CONVERT, [twin, ...geometry, join(dir, `${target}.colour.png`)], dir);
  await run(CONVERT, ['-seed', seed, source, ...geometry, '+level', '10%,92%', '-blur', '0x0.6', '-attenuate', '0.6', '+noise', 'Gaussian', '-colorspace', 'Gray', '-quality', '80', join(dir, `${target}.jpg`)], dir);
  return target;
}

