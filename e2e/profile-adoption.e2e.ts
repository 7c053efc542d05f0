// Taking over the previous app's profile: while the previous app runs, the user is told to close
// it; at the next start its profile becomes this app's, with the saved servers' passwords re-sealed
// under this app's key, and the first-generation app's settings imported beside them; the servers
// it saved are listed as they were kept.
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { startStandin } from './harness/standin';
import { declineAccountOffer } from './harness/window';

const launch = appLauncher({ testMode: false });

/** A password as the previous app's engine sealed it on Linux. */
function v11(text: string, password: string): string {
  const cipher = createCipheriv('aes-128-cbc', pbkdf2Sync(password, 'brinkwold', 1, 16, 'sha1'), Buffer.alloc(16, 0x20));
  return Buffer.concat([Buffer.from('v11'), cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** The previous app's profile, whose one saved server, kept without its type, is `url`. */
function previousProfile(home: string, url: string): string {
  const profile = join(home, 'config', 'ai.nimbrel.desktop.dev');
  mkdirSync(join(profile, 'Cache'), { recursive: true });
  writeFileSync(join(profile, 'Cache', 'data_1'), 'cached');
  const list = { list: [{ http: { url, username: 'nimbrel', password: { __safeStorage__: true, value: v11('remote-pw', 'previous-keyring-pw') } } }], current: 0 };
  writeFileSync(join(profile, 'nimbrel.global.dat'), JSON.stringify({ server: JSON.stringify(list) }));
  const firstGeneration = join(home, 'data', 'ai.nimbrel.desktop.dev');
  mkdirSync(firstGeneration, { recursive: true });
  writeFileSync(join(firstGeneration, 'nimbrel.settings.dat'), JSON.stringify({ defaultServerUrl: url }));
  // The previous app's keyring password, where the stand-in secret service keeps its secrets.
  const secret = { label: 'Nimbrel Dev Safe Storage', attributes: { 'xdg:schema': 'chrome_libsecret_os_crypt_password_v2', application: 'Nimbrel Dev' }, secret: 'previous-keyring-pw' };
  writeFileSync(join(home, 'secrets.json'), JSON.stringify([secret]));
  return profile;
}

describe('previous-profile adoption', () => {
  it('waits for the previous app to close, then brings over its servers with readable passwords, and lists them (they were kept but not listed)', async () => {
    const home = mkdtempSync(join(tmpdir(), 'tessivane-e2e-'));
    for (const sub of ['config', 'data']) mkdirSync(join(home, sub));
    const remote = await startStandin(join(home, 'remote'), [], { NIMBREL_SERVER_PASSWORD: 'remote-pw' });
    onTestFinished(() => remote.stop());
    const url = remote.url;
    const previous = previousProfile(home, url);
    symlinkSync(`${hostname()}-${process.pid}`, join(previous, 'SingletonLock'));

    const waiting = await launch({ home });
    const { userData } = await waiting.waitForControl();
    expect(userData).toBe(join(home, 'config', 'app.tessivane.desktop.dev'));
    await waitFor(() => waiting.fakeCalls('zenity').some((call) => call.args.includes('--info') && call.args.some((arg) => arg.startsWith('--text=Close Nimbrel Dev to bring over your settings'))), 'the notice to close the previous app');
    expect(readFileSync(join(userData, '.tessivane-adoption-pending'), 'utf8')).toBe(previous);
    await waiting.stop();

    rmSync(join(previous, 'SingletonLock'));
    const app = await launch({ home });
    const page = await app.page();
    const servers = JSON.parse((await page.evaluate(() => window.api.storeGet('nimbrel.global.dat', 'server')))!);
    expect(servers.list[0]).toEqual({ http: { url, username: 'nimbrel', password: 'remote-pw' } });
    expect(await page.evaluate(() => window.api.getDefaultServerUrl())).toBe(url);
    expect(readFileSync(join(userData, 'nimbrel.global.dat'), 'utf8')).not.toContain(v11('remote-pw', 'previous-keyring-pw'));
    expect(existsSync(join(userData, 'Cache'))).toBe(false);
    expect(existsSync(join(userData, '.tessivane-adoption-pending'))).toBe(false);
    expect(JSON.parse(readFileSync(join(userData, '.tessivane-adopted.json'), 'utf8'))).toMatchObject({ from: previous, rekeyed: expect.any(String) });
    const log = await app.logLines('main');
    expect(log.some((line) => line.includes('re-encrypted saved secrets from the previous app') && line.includes('"lost":0'))).toBe(true);
    expect(log.some((line) => line.includes('Some saved passwords need entering again'))).toBe(false);

    // The saved server is listed, and takes the password brought over.
    await declineAccountOffer(page);
    await page.locator('[data-action="app-sidebar-settings"]').click();
    await page.locator('[data-action="settings-tab-servers"]').click();
    await page.locator(`[data-slot="settings-server-row"][data-server="${url}"] [data-component="server-health"][data-health="healthy"]`).waitFor({ timeout: 20_000 });
  });
});
