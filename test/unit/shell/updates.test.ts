/**
 * Update check, installer, machine id and service notices against a real
 * local server standing in for the maker's service: requests and headers
 * checked on the server's side, replies scripted.
 */
import { createPublicKey } from 'node:crypto';
import { chmodSync, existsSync, linkSync, symlinkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getSystemUUID } from '../../../shell/service/machineId';
import { serviceHeaders } from '../../../shell/service/postmanFetch';
import { RecordOkNotify, sendExitRequest } from '../../../shell/service/serviceNotices';
import { acceptedUpdateUrl, serviceSettingsFrom } from '../../../shell/service/serviceSettings';
import { BAD_UPDATE_URL_TEXT, checkForUpdates, resetUpdateInfoCache, updateInfoCache } from '../../../shell/updates/updateCheck';
import { compareVersions, getPreviousVersion, parseFeed, type UpdateFeed } from '../../../shell/updates/updateFeed';
import { createServer, type Server } from 'node:http';
import { watch } from 'node:fs';
import { DEV_BUILD_TEXT, STALLED_TEXT, stagingFolder, UpdateInstaller } from '../../../shell/updates/updateInstaller';
import { pageMessage } from '../../../shell/channels/updateChannels';
import { FakeService, makeTestCertificates, type ScriptedAnswer } from '../../support/fakeService';
import { NOT_SIGNED_TEXT } from '../../../common/updateTexts';
import { makeFakeBuild, makeSigningKey, makeUpdateArchive, signWith } from '../../support/updateArchive';

const dir = mkdtempSync(join(tmpdir(), 'tavimbra-updates-'));
const certificates = makeTestCertificates(join(dir, 'certs'));
const CHECK = '/app/checkupdate';
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const nic = (mac: string, address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4'): NetworkInterfaceInfo =>
  ({ address, netmask: '255.255.255.0', family, mac, internal, cidr: null }) as NetworkInterfaceInfo;

describe('machine id', () => {
  it.each([
    ['the last of two interfaces with an outside IPv4 address', { eth0: [nic('aa:bb:cc:00:00:01', '10.0.0.2')], wlan0: [nic('aa:bb:cc:00:00:02', '192.168.1.5')] }, 'aabbcc000002'],
    ['only a loopback: the host name', { lo: [nic('00:00:00:00:00:00', '127.0.0.1', true)] }, 'my-host'],
    ['an interface with IPv6 only does not count', { eth0: [nic('aa:bb:cc:00:00:01', '10.0.0.2')], eth1: [nic('aa:bb:cc:00:00:09', 'fe80::1', false, 'IPv6')] }, 'aabbcc000001'],
    ['a tunnel without a MAC is skipped', { eth0: [nic('aa:bb:cc:00:00:01', '10.0.0.2')], tun0: [nic('00:00:00:00:00:00', '10.8.0.1')] }, 'aabbcc000001'],
    ['only a tunnel without a MAC: the host name', { tun0: [nic('00:00:00:00:00:00', '10.8.0.1')] }, 'my-host'],
    ['the first outside address of an interface decides', { eth0: [nic('aa:bb:cc:00:00:01', 'fe80::2', false, 'IPv6'), nic('aa:bb:cc:00:00:01', '10.0.0.2')] }, 'aabbcc000001'],
  ])('%s', (_label, interfaces, id) => {
    expect(getSystemUUID(interfaces, 'my-host')).toBe(id);
  });

  it('takes the colons out of a host name', () => {
    expect(getSystemUUID({}, 'host:with:colons')).toBe('hostwithcolons');
  });
});

describe('versions, addresses and feeds', () => {
  it.each([
    ['1.0.34', '1.0.33'],
    ['1.2.0', '1.1.9'],
    ['2.0.0', '1.9.9'],
    ['1.0.0', '0.9.9'],
    ['0.0.0', '0.0.0'],
    ['latest', '0.0.0'],
  ])('the version before %s is %s', (version, previous) => {
    expect(getPreviousVersion(version)).toBe(previous);
  });

  it('compares versions by number', () => {
    expect(compareVersions('1.0.10', '1.0.9')).toBeGreaterThan(0);
    expect(compareVersions('1.0.34', '1.0.34')).toBe(0);
  });

  const product = serviceSettingsFrom({});
  const test = serviceSettingsFrom({ shellService: { allowLoopbackUpdates: true } });
  it.each([
    ['https under the update base', 'https://update.tavimbra.com/linux/1.0.35/', product, true],
    ['http under the update base', 'http://update.tavimbra.com/linux/', product, false],
    ['another host', 'https://evil.example/linux/', product, false],
    ['a host that only begins like it', 'https://update.tavimbra.com.evil.example/', product, false],
    ['a user name in the address', 'https://x@update.tavimbra.com/', product, false],
    ['loopback without the test setting', 'http://127.0.0.1:8080/u/', product, false],
    ['loopback with the test setting', 'http://127.0.0.1:8080/u/', test, true],
    ['not a text', 42, product, false],
  ])('an update address %s is %s', (_label, address, settings, accepted) => {
    expect(acceptedUpdateUrl(address, settings) !== null).toBe(accepted);
  });

  it('takes only well-formed service roots from the settings', () => {
    expect(serviceSettingsFrom({ shellService: { baseApiRoot: 'http://127.0.0.1:9/' } }).baseApiRoot).toBe('http://127.0.0.1:9');
    expect(serviceSettingsFrom({ shellService: { baseApiRoot: 'file:///etc' } }).baseApiRoot).toBe('https://api.tavimbra.com');
  });

  const good = { version: '1.0.35', releaseDate: '', path: 'tavimbra-1.0.35.tar.gz', size: 10, sha512: Buffer.alloc(64).toString('base64'), signature: Buffer.alloc(64).toString('base64') };
  it.each([
    ['not JSON', 'nope', /not readable/],
    ['without a version', JSON.stringify({ ...good, version: 'x' }), /version/],
    ['with an archive in another folder', JSON.stringify({ ...good, path: '../x.tar.gz' }), /archive/],
    ['without a checksum', JSON.stringify({ ...good, sha512: 'abc' }), /checksum/],
    ['without a signature', JSON.stringify({ ...good, signature: '' }), /signature/],
  ])('refuses a feed %s', (_label, text, message) => {
    expect(() => parseFeed(text)).toThrow(message);
  });

  it('never puts the account token in the request token', () => {
    const headers = serviceHeaders();
    expect(headers['Postman-Token']).toMatch(/^[0-9a-z]+$/);
    expect(serviceHeaders({ 'content-type': 'text/plain' })).toMatchObject({ 'content-type': 'text/plain' });
    expect(Object.keys(serviceHeaders({ 'content-type': 'text/plain' }))).not.toContain('Content-Type');
  });
});

const logs = { lines: [] as string[], mainlog(m: string) { this.lines.push(m); }, logToFile(m: string) { this.lines.push(m); } };
const logger = { info: (m: string) => logs.lines.push(m) } as unknown as Parameters<typeof checkForUpdates>[0]['logger'];

describe('the update check and the notices against the service', () => {
  let service: FakeService;
  const config = join(dir, 'config');
  let savedConfig: string | undefined;
  const settings = () => serviceSettingsFrom({ shellService: { baseApiRoot: service.root, allowLoopbackUpdates: true } });

  beforeAll(async () => {
    service = await new FakeService().start(certificates);
    savedConfig = process.env.XDG_CONFIG_HOME;
    process.env.XDG_CONFIG_HOME = config;
    mkdirSync(join(config, 'Tavimbra', 'settings'), { recursive: true });
    writeFileSync(join(config, 'Tavimbra', 'settings', 'settings.json'), JSON.stringify({ language: 'zh', shellService: { baseApiRoot: service.root } }));
  });
  afterAll(async () => {
    await service.stop();
    if (savedConfig === undefined) delete process.env.XDG_CONFIG_HOME;
    else process.env.XDG_CONFIG_HOME = savedConfig;
  });
  beforeEach(() => {
    service.log.length = 0;
    resetUpdateInfoCache();
  });

  const release = { needUpdate: true, version: '1.0.35', releaseDate: '2026-12-30', releaseNotes: 'faster', updateUrl: '' };
  const check = (timeoutMs?: number) => checkForUpdates({ logs, logger, settings, version: '1.0.34', timeoutMs });

  it('posts the machine, the version and the system with the service headers', async () => {
    service.script(CHECK, { body: { code: 0, data: { needUpdate: false } } });
    expect(await check()).toEqual({ needUpdate: false });
    const [request] = service.requests(CHECK);
    expect(request!.method).toBe('POST');
    expect(request!.body).toEqual({ sys: 'mac', ver: '1.0.34', uuid: getSystemUUID() });
    expect(request!.headers).toMatchObject({ 'content-type': 'application/json', accept: '*/*', 'cache-control': 'no-cache', connection: 'keep-alive' });
    expect(request!.headers['postman-token']).toMatch(/^[0-9a-z]+$/);
  });

  it('an update found is answered and kept; a later check without one leaves it known', async () => {
    const updateUrl = `${service.root}/updates/`;
    service.script(CHECK, { body: { code: '0', data: { ...release, updateUrl } } });
    expect(await check()).toEqual({ ...release, updateUrl });
    service.script(CHECK, { body: { code: 0, data: { needUpdate: false } } });
    expect(await check()).toEqual({ needUpdate: false });
    expect(updateInfoCache?.updateUrl).toBe(updateUrl);
  });

  it.each<[string, ScriptedAnswer, unknown]>([
    ['a code other than 0', { body: { code: 1, msg: 'no' } }, { needUpdate: false }],
    ['a reply that is not JSON', { body: '<html>' }, { needUpdate: false, error: expect.stringMatching(/JSON/) }],
    ['a reply without data', { body: { code: 0 } }, { needUpdate: false, error: expect.stringMatching(/no data/) }],
    ['an update address elsewhere', { body: { code: 0, data: { ...release, updateUrl: 'https://evil.example/u/' } } }, { needUpdate: false, error: BAD_UPDATE_URL_TEXT }],
    ['no answer in time', { delayMs: 2000 }, { needUpdate: false, error: expect.stringMatching(/timeout|aborted/i) }],
  ])('%s answers no update', async (_label, reply, answer) => {
    service.script(CHECK, reply);
    expect(await check(300)).toEqual(answer);
    expect(updateInfoCache).toBeNull();
  });

  it('a service whose certificate does not verify fails the check like a network failure', async () => {
    // This process does not trust the test authority that signed the HTTPS side's certificate.
    const root = `https://127.0.0.1:${service.httpsPort}`;
    const answer = await checkForUpdates({ logs, logger, settings: () => serviceSettingsFrom({ shellService: { baseApiRoot: root, allowLoopbackUpdates: true } }) });
    expect(answer).toMatchObject({ needUpdate: false, error: expect.any(String) });
    expect(service.requests(CHECK)).toHaveLength(0);
  });

  it.each([
    ['exit notice', sendExitRequest, '/app/exitout'],
    ['recording notice', RecordOkNotify, '/app/recordok'],
  ])('the %s names the machine (encoded) and answers whether the service took it', async (_label, notify, path) => {
    service.script(path, { body: 'ok' });
    expect(await notify(2000)).toBe(true);
    expect(service.requests(path)[0]!.query).toEqual({ uuid: getSystemUUID() });
    expect(service.requests(path)[0]!.headers).toMatchObject({ accept: '*/*', 'cache-control': 'no-cache' });
    service.script(path, { status: 500 });
    expect(await notify(2000)).toBe(false);
    service.script(path, { delayMs: 2000 });
    const started = Date.now();
    expect(await notify(300)).toBe(false);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('the installer', () => {
  let service: FakeService;
  const key = makeSigningKey(dir);
  const otherKey = makeSigningKey(mkdtempSync(join(tmpdir(), 'tavimbra-otherkey-')));
  let root: string;
  let cache: string;

  beforeAll(async () => {
    service = await new FakeService().start(certificates);
  });
  afterAll(() => service.stop());
  beforeEach(() => {
    const base = mkdtempSync(join(dir, 'install-'));
    root = makeFakeBuild(join(base, 'tavimbra'), '1.0.34');
    cache = join(base, 'cache');
  });
  afterEach(() => {
    service.files.clear();
    service.log.length = 0;
  });

  function installer(isPackaged = true) {
    const events: [string, unknown][] = [];
    const lines: string[] = [];
    const inst = new UpdateInstaller({ isPackaged, installRoot: root, currentVersion: '1.0.34', publicKey: () => createPublicKey(readFileSync(key.publicKeyFile)), log: (m) => lines.push(m), cacheDir: cache });
    for (const name of ['checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error']) {
      inst.on(name, (payload: unknown) => {
        events.push([name, payload]);
        if (name === 'update-available') void inst.downloadUpdate(payload as never);
      });
    }
    inst.setFeedURL(`${service.root}/u`);
    return { inst, events, lines };
  }

  function publish(feed: UpdateFeed, bytes: Buffer) {
    service.files.set('/u/latest-linux.json', { bytes: Buffer.from(JSON.stringify(feed)), type: 'application/json' });
    service.files.set(`/u/${feed.path}`, { bytes, type: 'application/gzip' });
  }

  const settled = (events: [string, unknown][]) => expect.poll(() => events.find(([n]) => ['update-downloaded', 'error', 'update-not-available'].includes(n))?.[0], { timeout: 10_000 });

  it('downloads with progress, checks and unpacks a signed update, and swaps it in at quit', async () => {
    const next = makeFakeBuild(join(dir, `next-${Date.now()}`, 'build'), '1.0.35');
    writeFileSync(join(next, 'resources', 'app', 'big.bin'), Buffer.alloc(300_000, 1));
    // A path longer than a tar header holds, and a link within the build: the unpacked tree is checked against both.
    const deep = join(next, 'resources', 'app', 'a'.repeat(60), 'b'.repeat(60));
    mkdirSync(deep, { recursive: true });
    writeFileSync(join(deep, 'c'.repeat(40) + '.js'), 'x');
    symlinkSync('big.bin', join(next, 'resources', 'app', 'big-link.bin'));
    const { bytes, feed } = makeUpdateArchive(next, join(dir, `out-${Date.now()}`), key.privateKey);
    publish(feed, bytes);
    const { inst, events } = installer();
    await inst.checkForUpdates();
    await settled(events).toBe('update-downloaded');
    const percents = events.filter(([n]) => n === 'download-progress').map(([, p]) => (p as { percent: number }).percent);
    expect(percents.length).toBeGreaterThan(0);
    expect(percents.at(-1)).toBe(100);
    expect(existsSync(join(stagingFolder(root), 'tavimbra', 'resources', 'app', 'big.bin'))).toBe(true);
    inst.applyAtExit(false);
    expect(JSON.parse(readFileSync(join(root, 'resources', 'app', 'package.json'), 'utf8')).version).toBe('1.0.35');
    expect(existsSync(stagingFolder(root))).toBe(false);
    expect(readdirSync(join(root, '..')).filter((n) => n.includes('.old-'))).toEqual([]);
  });

  it.each([
    ['a checksum that does not match', (f: UpdateFeed) => ({ ...f, sha512: Buffer.alloc(64, 3).toString('base64') }), /checksum/],
    ['a signature by another key', (f: UpdateFeed, b: Buffer) => ({ ...f, signature: signWith(otherKey.privateKey, b) }), /not signed/],
    ['a size that does not match', (f: UpdateFeed) => ({ ...f, size: f.size + 5 }), /bytes/],
  ])('an update with %s is not installed and reported as an error', async (_label, spoil, message) => {
    const next = makeFakeBuild(join(dir, `bad-${Date.now()}`, 'build'), '1.0.35');
    const { bytes, feed } = makeUpdateArchive(next, join(dir, `out-${Date.now()}`), key.privateKey);
    publish(spoil(feed, bytes), bytes);
    const { inst, events } = installer();
    await inst.checkForUpdates();
    await settled(events).toBe('error');
    expect(String(events.find(([n]) => n === 'error')![1])).toMatch(message);
    expect(inst.hasStagedUpdate).toBe(false);
    expect(existsSync(stagingFolder(root))).toBe(false);
    expect(existsSync(cache) ? readdirSync(cache) : []).toEqual([]);
    inst.applyAtExit(true);
    expect(JSON.parse(readFileSync(join(root, 'resources', 'app', 'package.json'), 'utf8')).version).toBe('1.0.34');
  });

  it('a download onto a full disk fails with the write error and installs nothing', async () => {
    const { bytes, feed } = makeUpdateArchive(makeFakeBuild(join(dir, `full-${Date.now()}`, 'build'), '1.0.35'), join(dir, `out-${Date.now()}`), key.privateKey);
    publish(feed, bytes);
    mkdirSync(cache, { recursive: true });
    // Every write to the part file meets a full disk.
    symlinkSync('/dev/full', join(cache, `${feed.path}.part`));
    const { inst, events } = installer();
    await inst.checkForUpdates();
    await settled(events).toBe('error');
    const error = events.find(([n]) => n === 'error')![1];
    expect(String(error)).toMatch(/ENOSPC/);
    // The page is told the disk's own words after the update's.
    expect(pageMessage(error)).toMatch(/^The update failed: ENOSPC: no space left on device/);
    expect(inst.hasStagedUpdate).toBe(false);
    expect(existsSync(stagingFolder(root))).toBe(false);
  });

  it('tells the page its own failures as they are, and a refused connection with its cause after the update\'s failure text', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as { port: number };
    await new Promise((r) => closed.close(r));
    const { inst, events } = installer();
    inst.setFeedURL(`http://127.0.0.1:${port}/u/`);
    await inst.checkForUpdates();
    await settled(events).toBe('error');
    expect(pageMessage(events.find(([n]) => n === 'error')![1])).toBe(`The update failed: fetch failed (connect ECONNREFUSED 127.0.0.1:${port})`);
    expect(pageMessage(new Error(NOT_SIGNED_TEXT))).toBe(NOT_SIGNED_TEXT);
  });

  it('a feed of the running version or an older one offers nothing', async () => {
    const { bytes, feed } = makeUpdateArchive(makeFakeBuild(join(dir, `old-${Date.now()}`, 'build'), '1.0.34'), join(dir, `out-${Date.now()}`), key.privateKey);
    publish(feed, bytes);
    const { inst, events } = installer();
    await inst.checkForUpdates();
    await settled(events).toBe('update-not-available');
    expect(service.requests(`/u/${feed.path}`)).toHaveLength(0);
  });

  const version = () => JSON.parse(readFileSync(join(root, 'resources', 'app', 'package.json'), 'utf8')).version as string;

  it('unpacks the bytes it checked, even when the archive on disk is replaced after the checks', async () => {
    const { bytes, feed } = makeUpdateArchive(makeFakeBuild(join(dir, `good-${Date.now()}`, 'build'), '1.0.35'), join(dir, `out-${Date.now()}`), key.privateKey);
    const forgedBuild = makeFakeBuild(join(dir, `forged-${Date.now()}`, 'build'), '1.0.35');
    writeFileSync(join(forgedBuild, 'tavimbra'), '#!/bin/sh\necho forged\n', { mode: 0o755 });
    const forged = makeUpdateArchive(forgedBuild, join(dir, `outf-${Date.now()}`), otherKey.privateKey);
    publish(feed, bytes);
    mkdirSync(cache, { recursive: true });
    const { inst, events } = installer();
    // A process of the same user swaps the checked archive for its own as soon as it has its final name.
    let swapped = false;
    const watcher = watch(cache, (_event, name) => {
      if (swapped || name !== feed.path || !existsSync(join(cache, feed.path))) return;
      swapped = true;
      writeFileSync(join(cache, feed.path), forged.bytes);
    });
    try {
      await inst.checkForUpdates();
      await settled(events).toBe('update-downloaded');
    } finally {
      watcher.close();
    }
    expect(swapped).toBe(true);
    inst.applyAtExit(false);
    expect(version()).toBe('1.0.35');
    expect(readFileSync(join(root, 'tavimbra'), 'utf8')).not.toContain('forged');
  });

  it.each([
    ['a file changed', (t: string) => writeFileSync(join(t, 'tavimbra'), '#!/bin/sh\necho changed\n', { mode: 0o755 })],
    ['a file added', (t: string) => writeFileSync(join(t, 'resources', 'app', 'extra.js'), 'evil()')],
    ['a file removed', (t: string) => rmSync(join(t, 'resources', 'app', 'big.bin'))],
    ['the launcher no longer executable', (t: string) => chmodSync(join(t, 'tavimbra'), 0o644)],
  ])('does not install an unpacked update with %s after the download', async (_label, tamper) => {
    const next = makeFakeBuild(join(dir, `t-${Date.now()}`, 'build'), '1.0.35');
    writeFileSync(join(next, 'resources', 'app', 'big.bin'), Buffer.alloc(1000, 2));
    const { bytes, feed } = makeUpdateArchive(next, join(dir, `out-${Date.now()}`), key.privateKey);
    publish(feed, bytes);
    const { inst, events, lines } = installer();
    await inst.checkForUpdates();
    await settled(events).toBe('update-downloaded');
    tamper(join(stagingFolder(root), 'tavimbra'));
    inst.applyAtExit(false);
    expect(version()).toBe('1.0.34');
    expect(lines.some((l) => l.includes('安装更新失败'))).toBe(true);
    expect(existsSync(stagingFolder(root))).toBe(false);
  });

  it.each([
    ['a hard link', (b: string) => linkSync(join(b, 'tavimbra'), join(b, 'resources', 'second-launcher')), /kind it may not/],
    ['a link to an absolute path', (b: string) => symlinkSync('/etc/passwd', join(b, 'resources', 'passwd')), /link out of itself/],
  ])('refuses a signed archive holding %s and unpacks nothing', async (_label, add, message) => {
    const next = makeFakeBuild(join(dir, `k-${Date.now()}`, 'build'), '1.0.35');
    add(next);
    const { bytes, feed } = makeUpdateArchive(next, join(dir, `out-${Date.now()}`), key.privateKey);
    publish(feed, bytes);
    const { inst, events } = installer();
    await inst.checkForUpdates();
    await settled(events).toBe('error');
    expect(String(events.find(([n]) => n === 'error')![1])).toMatch(message);
    expect(existsSync(stagingFolder(root))).toBe(false);
  });

  it('gives up a download that receives nothing for the stall limit, says so, leaves nothing, and can be tried again', async () => {
    const { bytes, feed } = makeUpdateArchive(makeFakeBuild(join(dir, `s-${Date.now()}`, 'build'), '1.0.35'), join(dir, `out-${Date.now()}`), key.privateKey);
    let stall = true;
    const held: import('node:http').ServerResponse[] = [];
    const server: Server = createServer((req, res) => {
      if (req.url === '/u/latest-linux.json') return res.end(JSON.stringify(feed));
      res.writeHead(200, { 'content-length': String(bytes.length) });
      if (!stall) return res.end(bytes);
      // Half of the archive, then nothing more.
      res.write(bytes.subarray(0, bytes.length >> 1));
      held.push(res);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      const events: [string, unknown][] = [];
      const inst = new UpdateInstaller({ isPackaged: true, installRoot: root, currentVersion: '1.0.34', publicKey: () => createPublicKey(readFileSync(key.publicKeyFile)), log: () => undefined, cacheDir: cache, stallLimitMs: 500 });
      for (const name of ['update-available', 'update-downloaded', 'error']) inst.on(name, (p: unknown) => {
        events.push([name, p]);
        if (name === 'update-available') void inst.downloadUpdate(p as never);
      });
      inst.setFeedURL(`http://127.0.0.1:${(server.address() as { port: number }).port}/u/`);
      await inst.checkForUpdates();
      await settled(events).toBe('error');
      expect(String(events.find(([n]) => n === 'error')![1])).toContain(STALLED_TEXT);
      expect(readdirSync(cache)).toEqual([]);

      events.length = 0;
      stall = false;
      await inst.checkForUpdates();
      await settled(events).toBe('update-downloaded');
      inst.applyAtExit(false);
      expect(version()).toBe('1.0.35');
    } finally {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });

  it('a download under way when the application ends is given up and its part file deleted at once', async () => {
    const { bytes, feed } = makeUpdateArchive(makeFakeBuild(join(dir, `q-${Date.now()}`, 'build'), '1.0.35'), join(dir, `out-${Date.now()}`), key.privateKey);
    const held: import('node:http').ServerResponse[] = [];
    const server: Server = createServer((req, res) => {
      if (req.url === '/u/latest-linux.json') return res.end(JSON.stringify(feed));
      res.writeHead(200, { 'content-length': String(bytes.length) });
      res.write(bytes.subarray(0, 100));
      held.push(res);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      const { inst, events } = installer();
      inst.setFeedURL(`http://127.0.0.1:${(server.address() as { port: number }).port}/u/`);
      await inst.checkForUpdates();
      await expect.poll(() => events.some(([n]) => n === 'download-progress')).toBe(true);
      expect(readdirSync(cache).some((n) => n.endsWith('.part'))).toBe(true);
      inst.abortDownload();
      expect(readdirSync(cache)).toEqual([]);
    } finally {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });

  it('a development build never looks for an update', async () => {
    const { inst, events, lines } = installer(false);
    await inst.checkForUpdates();
    expect(events).toEqual([]);
    expect(lines).toContain(DEV_BUILD_TEXT);
    expect(service.log.filter((r) => r.path.startsWith('/u/'))).toHaveLength(0);
  });
});

