// A stand-in update feed on loopback: "latest.json" names the release it holds, and its file is
// served beside it. Releases are signed here with a key of the caller's, the way a release build
// signs with the release key.
import { createHash, sign, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { updateSignedText } from '../../common/desktop/update-signature';

export interface StandInRelease {
  version: string;
  fileName: string;
  bytes: Uint8Array;
  /** The key that signs it; a stranger's key makes a release this build must refuse. */
  signingKey: KeyObject;
  /** Served instead of `bytes`, for a file changed after it was signed. */
  servedBytes?: Uint8Array;
  /** Answered for "latest.json" in place of the release, for a feed that names none. */
  feedBody?: string;
  /** That answer, the feed's or the file's, promises every byte, sends half and then drops the connection. */
  breaksOff?: 'feed' | 'file';
  /** The file's answer promises every byte, sends half and then sends nothing more, keeping the connection. */
  stalls?: boolean;
  /** Named in the feed as the release's file address in place of "files/<fileName>". */
  fileAddress?: string;
}

export interface UpdateFeed {
  url: string;
  setRelease(release: StandInRelease | undefined): void;
  /** Paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

export async function startUpdateFeed(): Promise<UpdateFeed> {
  let release: StandInRelease | undefined;
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://feed').pathname;
    requests.push(path);
    if (!release) {
      response.writeHead(404).end();
      return;
    }
    const answer = (type: string, bytes: Buffer, cut?: 'drop' | 'hold') => {
      if (!cut) return void response.writeHead(200, { 'content-type': type }).end(bytes);
      response.writeHead(200, { 'content-type': type, 'content-length': bytes.length });
      response.write(bytes.subarray(0, bytes.length >> 1), () => cut === 'drop' && response.destroy());
    };
    if (path === '/latest.json') {
      const sha512 = createHash('sha512').update(release.bytes).digest('base64');
      const signature = sign(null, Buffer.from(updateSignedText(release.version, sha512)), release.signingKey).toString('base64');
      const body = release.feedBody ?? JSON.stringify({ version: release.version, file: release.fileAddress ?? `files/${release.fileName}`, sha512, signature });
      answer('application/json', Buffer.from(body), release.breaksOff === 'feed' ? 'drop' : undefined);
    } else if (path === `/files/${release.fileName}`) {
      answer('application/octet-stream', Buffer.from(release.servedBytes ?? release.bytes), release.breaksOff === 'file' ? 'drop' : release.stalls ? 'hold' : undefined);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    setRelease: (next) => {
      release = next;
    },
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // A held answer would keep the server open for good.
        server.closeAllConnections();
      }),
  };
}
