// The update feed: "<feed>/latest.json" names the newest version, its file, the file's SHA-512 and
// an Ed25519 signature. A download counts only when both the checksum and the signature (made with
// the release key, whose public half is a build setting) match; anything else is never installed.
import { spawn } from 'node:child_process';
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { updateSignedText } from '../../common/desktop/update-signature';
import {
  CANNOT_INSTALL,
  checksumText,
  installerText,
  interruptedText,
  NO_RELEASE,
  notSavedText,
  NOTHING_FOUND,
  NOTHING_VERIFIED,
  STALLED,
  statusText,
  UNSIGNED,
  unreachableText,
  UNSUPPORTED_ADDRESS,
} from '../../common/desktop/updater-failure';
import { errorMessage } from '../../common/error-message';
import type { UpdateBackend } from './controller';
import { environmentMerged } from '../shell-env';

export interface FeedRelease {
  version: string;
  /** The file's URL, relative to the feed. */
  file: string;
  /** Base64 SHA-512 of the file. */
  sha512: string;
  /** Base64 Ed25519 signature of `updateSignedText(version, sha512)`. */
  signature: string;
}

export function parseRelease(value: unknown): FeedRelease {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const { version, file, sha512, signature } = record;
  if (typeof version !== 'string' || !version.trim() || typeof file !== 'string' || !file || typeof sha512 !== 'string' || typeof signature !== 'string') {
    throw new Error(NO_RELEASE);
  }
  return { version: version.trim(), file, sha512, signature };
}

/** Whether the signature over version and checksum is the release key's. */
export function signatureMatches(release: Pick<FeedRelease, 'version' | 'sha512' | 'signature'>, key: KeyObject): boolean {
  try {
    return verify(null, Buffer.from(updateSignedText(release.version, release.sha512)), key, Buffer.from(release.signature, 'base64'));
  } catch {
    return false;
  }
}

export interface FeedBackendOptions {
  feedUrl: string;
  /** The release key's public half (PEM). */
  publicKey: string;
  /** The command that installs a downloaded file once the app has quit; the file's path is added. */
  installCommand: string[];
  /** Where downloads wait for the install. */
  downloadFolder: string;
  /** Ends the app once the installer is running. */
  quit(): void;
  /** How long the download may go without data before it is given up. */
  stallMs?: number;
  /** How long an installer that says nothing must keep running before the app quits for it. */
  installerSettleMs?: number;
  fetch?: typeof fetch;
}

const FEED_TIMEOUT_MS = 30_000;
// A whole download may take long on a slow line; only one that stops moving is given up.
const DOWNLOAD_STALL_MS = 60_000;
// An installer that does not speak on descriptor 3 is taken at its word once it outlives this.
const INSTALLER_SETTLE_MS = 5_000;

function safeFileName(url: URL): string {
  let name = '';
  try {
    name = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  } catch {
    // A broken escape: the file gets the name of our own below.
  }
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/.test(name) ? name : 'update.bin';
}

/** Removes what a failed download left; a file that will not go is never installed, and the failure stays the one told. */
function discard(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // Nothing to add to the failure.
  }
}

/** Writes a download into `folder` as `path` and gives its SHA-512; `moved` hears of every chunk. A failure leaves no file. */
async function save(body: ReadableStream<Uint8Array>, folder: string, path: string, moved: () => void): Promise<string> {
  const notSaved = (error: unknown) => new Error(notSavedText((error as NodeJS.ErrnoException).code, errorMessage(error), folder), { cause: error });
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    throw notSaved(error);
  }
  const hash = createHash('sha512');
  const hashing = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      moved();
      hash.update(chunk);
      done(null, chunk);
    },
  });
  const source = Readable.fromWeb(body as import('node:stream/web').ReadableStream);
  const file = createWriteStream(path);
  // A failed source is passed on to the file as well: only a file that failed first could not write.
  let sourceFailed = false;
  let writeFailure: unknown;
  source.once('error', () => (sourceFailed = true));
  file.once('error', (error) => {
    if (!sourceFailed) writeFailure = error;
  });
  try {
    await pipeline(source, hashing, file);
  } catch (error) {
    // The file may still be opening when the stream fails: removed before then, it comes back.
    if (!file.closed) await new Promise<void>((resolve) => file.once('close', () => resolve()));
    discard(path);
    throw writeFailure ? notSaved(writeFailure) : new Error(interruptedText(errorMessage(error)), { cause: error });
  }
  return hash.digest('base64');
}

function jsonOrNothing(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createFeedBackend(options: FeedBackendOptions): UpdateBackend {
  const doFetch = options.fetch ?? fetch;
  const key = createPublicKey(options.publicKey);
  const feed = new URL(options.feedUrl.endsWith('/') ? options.feedUrl : `${options.feedUrl}/`);
  let found: FeedRelease | undefined;
  let downloaded: { path: string; version: string } | undefined;

  // No answer at all: the page words it in the user's language, the state keeps the failure's text.
  const ask = (url: URL, init?: RequestInit) =>
    doFetch(url, init).catch((error: unknown) => {
      throw new Error(unreachableText(errorMessage(error)), { cause: error });
    });

  return {
    async check() {
      // The proxy comes from the environment, and the main process's HTTP client reads it once.
      await environmentMerged();
      const response = await ask(new URL('latest.json', feed), { signal: AbortSignal.timeout(FEED_TIMEOUT_MS), headers: { accept: 'application/json' } });
      if (response.status === 404 || response.status === 204) return null;
      if (!response.ok) throw new Error(statusText('feed', response.status));
      // A body cut off is a failed request; one that is not JSON names no release.
      const body = await response.text().catch((error: unknown) => {
        throw new Error(unreachableText(errorMessage(error)), { cause: error });
      });
      found = parseRelease(jsonOrNothing(body));
      return { version: found.version };
    },
    async download() {
      const release = found;
      if (!release) throw new Error(NOTHING_FOUND);
      // Refused before a byte is fetched: a signature that is not the release key's.
      if (!signatureMatches(release, key)) throw new Error(UNSIGNED);
      const url = new URL(release.file, feed);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(UNSUPPORTED_ADDRESS);
      const name = safeFileName(url);
      const path = join(options.downloadFolder, name);
      // Restarted by every chunk: a server that keeps the connection but sends nothing ends the download.
      const stall = new AbortController();
      let timer: NodeJS.Timeout | undefined;
      const moved = () => {
        clearTimeout(timer);
        timer = setTimeout(() => stall.abort(), options.stallMs ?? DOWNLOAD_STALL_MS);
      };
      moved();
      let sha512: string;
      try {
        const response = await ask(url, { signal: stall.signal });
        if (!response.ok || !response.body) throw new Error(statusText('download', response.status));
        sha512 = await save(response.body, options.downloadFolder, path, moved);
      } catch (error) {
        throw stall.signal.aborted ? new Error(STALLED, { cause: error }) : error;
      } finally {
        clearTimeout(timer);
      }
      if (sha512 !== release.sha512) {
        discard(path);
        throw new Error(checksumText(name));
      }
      downloaded = { path, version: release.version };
    },
    async quitAndInstall() {
      if (!downloaded) throw new Error(NOTHING_VERIFIED);
      const [command, ...args] = options.installCommand;
      if (!command) throw new Error(CANNOT_INSTALL);
      const { path, version } = downloaded;
      await environmentMerged();
      // The installer starts now and waits for this process to end before it replaces anything. It
      // says so by writing a line to its descriptor 3 and closing it, or by still running a while
      // later: only then does the app quit for it. One that ends first, however it ends, would
      // leave the user with no app at all.
      await new Promise<void>((resolve, reject) => {
        const child = spawn(command, [...args, path], {
          detached: true,
          stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
          env: { ...process.env, TESSIVANE_UPDATE_PID: String(process.pid), TESSIVANE_UPDATE_VERSION: version },
        });
        const word = child.stdio[3] as Socket;
        let waiting = false;
        const handOver = () => {
          if (waiting) return;
          waiting = true;
          clearTimeout(settled);
          // Read on to the end: a word still coming in pieces, or a late one, must not meet a closed pipe and kill the installer.
          word.resume();
          word.unref();
          child.unref();
          resolve();
        };
        // An installer that knows nothing of descriptor 3 and waits silently is not kept waiting for ever.
        const settled = setTimeout(handOver, options.installerSettleMs ?? INSTALLER_SETTLE_MS);
        child.once('error', (error) => {
          clearTimeout(settled);
          reject(new Error(installerText(errorMessage(error)), { cause: error }));
        });
        word.once('data', handOver);
        const ended = (code: number | null, signal: NodeJS.Signals | null) => {
          if (waiting) return;
          clearTimeout(settled);
          reject(new Error(installerText(signal ? `it ended at once (${signal})` : `it ended at once with code ${code}`)));
        };
        // A failing installer has failed, whoever of its children still holds descriptor 3.
        child.once('exit', (code, signal) => {
          if (code !== 0) ended(code, signal);
        });
        // One that ends well is waited for to the end of its descriptors, so that a word written
        // just before counts and a child it left the work to, holding descriptor 3, is waited for.
        child.once('close', ended);
      });
      options.quit();
    },
  };
}
