/**
 * The real application pointed at the fake online service: a shell (which
 * makes the service requests) and a sandbox home (for pages of the service
 * shown in the viewer) that trust the fake's test certificate, a settings
 * file with the fake's addresses, and score media served by the fake.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FakeService, makeTestCertificates, trustTestCa } from '../../support/fakeService';
import { launchApp, makeSandbox, type RunningApp } from './app';
import { makeMp3, makeScorePng } from './media';

export interface ServiceRun {
  app: RunningApp;
  service: FakeService;
  /** Paths of the media served: the score image for every score id, and two tracks. */
  media: { png: string; accompaniment: string; vocal: string };
}

export const ACCOMPANIMENT_PATH = '/media/accompaniment.mp3';
export const VOCAL_PATH = '/media/vocal.mp3';

export async function startServiceRun(settings: Record<string, unknown> = {}): Promise<ServiceRun> {
  const sandbox = makeSandbox();
  const certs = makeTestCertificates(join(sandbox.root, 'certs'));
  trustTestCa(sandbox.home, certs.caPath);
  const service = await new FakeService().start(certs);
  const png = makeScorePng(sandbox.root, 'service-score.png', 920, 700);
  const accompaniment = makeMp3(sandbox.root, 'accompaniment.mp3', 4);
  const vocal = makeMp3(sandbox.root, 'vocal.mp3', 3);
  service.files.set('/Newquiru-getImg', { bytes: readFileSync(png), type: 'image/png' });
  service.files.set(ACCOMPANIMENT_PATH, { bytes: readFileSync(accompaniment), type: 'audio/mpeg' });
  service.files.set(VOCAL_PATH, { bytes: readFileSync(vocal), type: 'audio/mpeg' });
  const folder = join(sandbox.userData, 'settings');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'settings.json'), JSON.stringify({ language: 'zh', ...service.settings, ...settings }, null, 2));
  const app = await launchApp({ sandbox, env: { NODE_EXTRA_CA_CERTS: certs.caPath } });
  return { app, service, media: { png, accompaniment, vocal } };
}

/** Starts the application again on the run's home, pointed at the same service (the earlier start must have ended). */
export async function restartServiceApp(run: ServiceRun): Promise<RunningApp> {
  const { sandbox } = run.app;
  run.app = await launchApp({ sandbox, env: { NODE_EXTRA_CA_CERTS: join(sandbox.root, 'certs', 'ca.pem') } });
  return run.app;
}

export async function stopServiceRun(run: ServiceRun | undefined): Promise<void> {
  await run?.app.kill();
  await run?.service.stop();
}

/** A score data page as the service writes it. */
export function scorePage(fields: { sName?: string; mode?: number; songurl?: string; mp3url?: string; notes?: string; boxes?: string; dots?: string }): string {
  const lines = ['<script type="text/javascript">'];
  if (fields.sName !== undefined) lines.push(`var sName = '${fields.sName}';`);
  if (fields.mode !== undefined) lines.push(`var nodeplaymode = ${fields.mode};`);
  if (fields.songurl !== undefined) lines.push(`var songurl = '${fields.songurl}';`);
  if (fields.mp3url !== undefined) lines.push(`var mp3url = '${fields.mp3url}';`);
  lines.push(`var playJson = ${fields.notes ?? '[]'};`);
  lines.push(`var nodesjson = ${fields.boxes ?? '[]'};`);
  lines.push(`var playnodes = ${fields.dots ?? '[]'};`);
  lines.push('</script>');
  return lines.join('\n');
}
