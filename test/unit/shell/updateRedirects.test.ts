/**
 * The installer's requests follow a redirect only to an address the update
 * may come from: a feed or an archive sent to another host is not fetched.
 */
import { createPublicKey } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stagingFolder, UpdateInstaller } from '../../../shell/updates/updateInstaller';
import { FakeService, makeTestCertificates } from '../../support/fakeService';
import { makeFakeBuild, makeSigningKey, makeUpdateArchive } from '../../support/updateArchive';

/**
 * Made while the module loads, because the certificates and the signing key are written below it
 * before any hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavimbra-update-hops-'));
const certs = makeTestCertificates(join(dir, 'certs'));
const key = makeSigningKey(dir);
let service: FakeService;
/**
 * Offers updates signed with the same key as `service`, so a refusal comes from its address and
 * not from a bad archive.
 */
let elsewhere: FakeService;

beforeAll(async () => {
  service = await new FakeService().start(certs);
  elsewhere = await new FakeService().start(certs);
});
afterAll(async () => {
  await service.stop();
  await elsewhere.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** The update may come from under /u/ of the service only. */
function run(name: string) {
  // Each name gets its own install and cache folders, so nothing staged by one test is seen by
  // another.
  const root = makeFakeBuild(join(dir, name, 'tavimbra'), '1.0.34');
  const events: string[] = [];
  const errors: string[] = [];
  const inst = new UpdateInstaller({
    isPackaged: true,
    installRoot: root,
    currentVersion: '1.0.34',
    publicKey: () => createPublicKey(readFileSync(key.publicKeyFile)),
    log: () => undefined,
    cacheDir: join(dir, name, 'cache'),
    // The slash at the end matters: without it an address such as `/u2/` would pass as well.
    acceptsUpdateUrl: (url) => url.startsWith(`${service.root}/u/`),
  });
  // The download is started here and not awaited; its result arrives as an event.
  inst.on('update-available', (feed) => void inst.downloadUpdate(feed));
  // `events` takes in outcomes alone, not the steps between, so `events[0]` is the first outcome.
  for (const event of ['update-downloaded', 'update-not-available']) inst.on(event, () => events.push(event));
  inst.on('error', (error: Error) => {
    events.push('error');
    errors.push(error.message);
  });
  inst.setFeedURL(`${service.root}/u`);
  return { inst, events, errors, root };
}

function publish(on: FakeService, folder: string, name: string) {
  // Signed with the key whose public half `run` hands to the installer, so the update passes the
  // signature check whichever service offers it.
  const { bytes, feed } = makeUpdateArchive(makeFakeBuild(join(dir, name, 'next', 'tavimbra'), '1.0.35'), join(dir, name, 'out'), key.privateKey);
  on.files.set(`${folder}/latest-linux.json`, { bytes: Buffer.from(JSON.stringify(feed)), type: 'application/json' });
  on.files.set(`${folder}/${feed.path}`, { bytes, type: 'application/gzip' });
  return feed;
}

describe('update redirects', () => {
  // The addresses are functions because the services start in `beforeAll`, after this table is
  // built.
  it.each([
    ['the feed to another host', 'feed-away', () => `${elsewhere.root}/u/latest-linux.json`, 'error'],
    ['the feed within the update address', 'feed-within', () => `${service.root}/u/mirror/latest-linux.json`, 'update-downloaded'],
  ])('%s', async (_label, name, location, outcome) => {
    publish(elsewhere, '/u', name);
    publish(service, '/u', name);
    // Copied before the original is deleted. Only the feed moves to `mirror`; the archive stays
    // under `/u/`, so the second case also shows that the archive's path is resolved against the
    // feed address that was set, not against the redirect's target.
    service.files.set('/u/mirror/latest-linux.json', service.files.get('/u/latest-linux.json')!);
    service.files.delete('/u/latest-linux.json');
    service.script('/u/latest-linux.json', { status: 302, headers: { Location: location() } });
    const { inst, events, errors, root } = run(name);
    await inst.checkForUpdates();
    // The check resolves without waiting for the download, so the outcome has to be polled for.
    await expect.poll(() => events[0], { timeout: 10_000 }).toBe(outcome);
    if (outcome === 'error') {
      expect(errors[0]).toMatch(/redirect/);
      // An empty log shows that the other host was never asked, not merely that its answer was
      // thrown away.
      expect(elsewhere.log).toHaveLength(0);
      expect(existsSync(stagingFolder(root))).toBe(false);
    }
  });

  it('an archive sent to another host is not downloaded', async () => {
    const feed = publish(service, '/u', 'archive-away');
    publish(elsewhere, '/u', 'archive-away-2');
    service.files.delete(`/u/${feed.path}`);
    // The feed stays in place, so the check finds the update and the redirect is met by the
    // archive's download alone.
    service.script(`/u/${feed.path}`, { status: 307, headers: { Location: `${elsewhere.root}/u/${feed.path}` } });
    const { inst, events, errors, root } = run('archive-away');
    await inst.checkForUpdates();
    await expect.poll(() => events[0], { timeout: 10_000 }).toBe('error');
    expect(errors[0]).toMatch(/redirect/);
    // The log is not cleared between tests, so this also relies on the feed case having sent
    // nothing there.
    expect(elsewhere.log).toHaveLength(0);
    expect(inst.hasStagedUpdate).toBe(false);
    expect(existsSync(stagingFolder(root))).toBe(false);
  });
});
