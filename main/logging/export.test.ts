/*
 * Exercises the debug-log archive on real files in a temporary tree, then unzips the result and
 * compares entry names and contents. The context replaces the clock, the folders and the
 * network-log and reveal callbacks, so nothing outside the tree is written. Because a file's age
 * is measured against that clock, tests that expect a file in the archive first set its
 * modification time. One test calls the collecting step directly, to probe its size and age limits
 * without zipping.
 */
import { mkdirSync, mkdtempSync, readFileSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { collect, exportDebugLogs, MAX_EXPORT_FILE_SIZE, type ExportContext } from './export';

/**
 * Crashpad and the server log folders are deliberately not created: collecting from an absent
 * folder yields no entries, so each test adds just the sources it needs.
 */
function fixture() {
  const base = mkdtempSync(join(tmpdir(), 'export-'));
  const userData = join(base, 'ud');
  const logRoot = join(userData, 'logs');
  const run = join(logRoot, '20261226T190313');
  mkdirSync(run, { recursive: true });
  mkdirSync(join(base, 'downloads'));
  writeFileSync(join(run, 'main.log'), 'hello\n');
  const context: ExportContext = {
    version: '1.2.3',
    name: 'Tessivane Dev',
    packaged: false,
    userData,
    logRoot,
    currentRun: run,
    crashDumps: join(userData, 'Crashpad'),
    downloads: join(base, 'downloads'),
    netLogRecording: () => false,
    stopNetLog: vi.fn(),
    startNetLog: vi.fn(),
    reveal: vi.fn(),
    env: { XDG_DATA_HOME: join(base, 'data') },
    home: base,
    // Fixed, so the archive's name is predictable; a file last modified more than 24 hours before
    // this moment is left out, whatever the real time is.
    now: () => new Date('2026-12-27T10:00:00Z'),
  };
  return { base, run, context };
}

describe('debug-log export', () => {
  it('holds the manifest and the desktop logs when there are no dumps or server logs', async () => {
    const { context } = fixture();
    const now = new Date('2026-12-27T10:00:00Z');
    utimesSync(join(context.currentRun, 'main.log'), now, now);
    const path = await exportDebugLogs(context);
    expect(path).toBe(join(context.downloads, 'nimbrel-debug-20261227T100000.zip'));
    const files = unzipSync(new Uint8Array(readFileSync(path)));
    // Order matters in this comparison: the manifest is put in first, then the desktop logs, whose
    // names keep the run folder relative to the log root.
    expect(Object.keys(files)).toEqual(['manifest.json', 'desktop/20261226T190313/main.log']);
    const manifest = JSON.parse(new TextDecoder().decode(files['manifest.json']));
    // Without a network log in the context the manifest has no netLog key at all, rather than an
    // empty one.
    expect(Object.keys(manifest)).toEqual(['generated', 'version', 'name', 'packaged', 'platform', 'arch', 'versions', 'uptime', 'userData', 'logs', 'currentRun', 'crashDumps', 'serverLogs']);
    expect(context.reveal).toHaveBeenCalledWith(path);
  });

  it('takes files of at most 50 MiB from the last 24 hours and never heap snapshots', () => {
    const { run } = fixture();
    const now = Date.now();
    const at = (hoursAgo: number) => new Date(now - hoursAgo * 3600_000);
    const make = (name: string, size: number, hoursAgo: number) => {
      writeFileSync(join(run, name), '');
      // Truncating upwards gives the file its length without building a 50 MiB buffer in memory.
      truncateSync(join(run, name), size);
      // Last, since writing and resizing both move the modification time.
      utimesSync(join(run, name), at(hoursAgo), at(hoursAgo));
    };
    // Both limits are inclusive: 52,428,800 bytes pass and one more byte does not, while 25 hours
    // falls outside the 24-hour window.
    make('exact.log', MAX_EXPORT_FILE_SIZE, 1);
    make('over.log', MAX_EXPORT_FILE_SIZE + 1, 1);
    make('old.log', 10, 25);
    make('dump.heapsnapshot', 10, 1);
    const names = collect(run, 'desktop', now).map((entry) => entry.name);
    expect(names).toContain('desktop/exact.log');
    expect(names).not.toContain('desktop/over.log');
    expect(names).not.toContain('desktop/old.log');
    expect(names).not.toContain('desktop/dump.heapsnapshot');
  });

  it('takes a diagnostic report without the values of its environment, leaves out one cut short, and dumps as they are', async () => {
    const { context } = fixture();
    const now = new Date('2026-12-27T10:00:00Z');
    mkdirSync(context.crashDumps);
    const report = { header: { event: 'Exception' }, environmentVariables: { API_KEY: 'sk-live-1234', HOME: '/home/user' }, workers: [{ environmentVariables: { TOKEN: 'ghp_worker' } }] };
    // The second report stops inside a string, so parsing throws and the whole file is dropped;
    // its raw text would have carried part of a key into the archive.
    const dumps: Record<string, string> = { 'a.dmp': 'MDMP', 'report.1.json': JSON.stringify(report), 'report.2.json': '{"header":{"event":"Exception"},"environmentVariables":{"API_KEY":"sk-li' };
    for (const name of ['main.log', ...Object.keys(dumps)]) {
      const path = name === 'main.log' ? join(context.currentRun, name) : join(context.crashDumps, name);
      if (name !== 'main.log') writeFileSync(path, dumps[name]!);
      utimesSync(path, now, now);
    }
    const files = unzipSync(new Uint8Array(readFileSync(await exportDebugLogs(context))));
    expect(Object.keys(files).filter((name) => name.startsWith('crashpad/'))).toEqual(['crashpad/a.dmp', 'crashpad/report.1.json']);
    expect(new TextDecoder().decode(files['crashpad/a.dmp'])).toBe('MDMP');
    // Variable names survive and every value is blanked, harmless ones such as HOME too, also in
    // the nested worker; the other fields come through unchanged.
    expect(JSON.parse(new TextDecoder().decode(files['crashpad/report.1.json']))).toEqual({ ...report, environmentVariables: { API_KEY: '[redacted]', HOME: '[redacted]' }, workers: [{ environmentVariables: { TOKEN: '[redacted]' } }] });
  });

  it('redacts the agent servers’ logs in the archive and leaves their files as they are (a key in them left the machine)', async () => {
    const { context } = fixture();
    const now = new Date('2026-12-27T10:00:00Z');
    // The folder under XDG_DATA_HOME is the first of the two server locations, hence the server-1
    // prefix below.
    const folder = join(context.env!.XDG_DATA_HOME!, 'nimbrel', 'log');
    mkdirSync(folder, { recursive: true });
    const key = ['sk', '-ant-api03-', 'Ab3dE_-fG7hJ9kLmN0pQrS'].join('');
    const line = `INFO provider call headers={"authorization":"Bearer abc.def"} key=${key}\n`;
    writeFileSync(join(folder, 'server.log'), line);
    utimesSync(join(folder, 'server.log'), now, now);
    const files = unzipSync(new Uint8Array(readFileSync(await exportDebugLogs(context))));
    const archived = new TextDecoder().decode(files['server-1/server.log']);
    // The start of the line must survive, which shows that redaction replaces the secrets and not
    // the whole entry.
    expect(archived).toMatch(/^INFO provider call /);
    expect(archived).not.toContain('fG7hJ9kLmN0pQrS');
    expect(archived).not.toContain('abc.def');
    expect(readFileSync(join(folder, 'server.log'), 'utf8')).toBe(line);
  });

  it('pauses a running network log and starts it again, also when the export fails', async () => {
    const { context } = fixture();
    context.netLogRecording = () => true;
    writeFileSync(join(context.downloads, 'not-a-folder'), '');
    // Downloads now points at a regular file, so creating that folder throws after the entries
    // have been read and before a zip is written.
    context.downloads = join(context.downloads, 'not-a-folder');
    await expect(exportDebugLogs(context)).rejects.toThrow();
    expect(context.stopNetLog).toHaveBeenCalledTimes(1);
    // The restart sits in a finally block, so it runs although the export rejected, and only
    // because recording was on at the beginning.
    expect(context.startNetLog).toHaveBeenCalledTimes(1);
  });
});
