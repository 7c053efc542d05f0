// Reading files for the page protocol, with byte ranges so that media can seek.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { Readable } from 'node:stream';
import { loadPackage } from './packages';

export interface ByteRange {
  start: number;
  end: number;
}

/** Parses a single "bytes=" range against a file size; null when unsatisfiable, undefined when absent or not one range. */
export function parseRange(header: string | null, size: number): ByteRange | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (!first && !last) return undefined;
  let start: number;
  let end: number;
  if (!first) {
    const suffix = Number(last);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last ? Math.min(Number(last), size - 1) : size - 1;
  }
  if (start >= size || start > end) return null;
  return { start, end };
}

/** Answers a file as an HTTP response (200, 206 for a range, 416 for an unsatisfiable one). Throws when the file cannot be read. */
export async function fetchFile(path: string, rangeHeader: string | null): Promise<Response> {
  const info = await stat(path);
  if (!info.isFile()) throw new Error(`Not a file: ${path}`);
  const type = loadPackage<typeof import('mime-types')>('mime-types').contentType(extname(path)) || 'application/octet-stream';
  const headers = new Headers({ 'content-type': type, 'accept-ranges': 'bytes' });
  const range = parseRange(rangeHeader, info.size);
  if (range === null) {
    headers.set('content-range', `bytes */${info.size}`);
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  headers.set('content-length', String(Math.max(0, end - start + 1)));
  if (range) headers.set('content-range', `bytes ${start}-${end}/${info.size}`);
  // A whole file is read in one go: the answer is handed on whole anyway, and a stream of small
  // reads took a turn of the event loop each while the page waited for its script at start.
  const body = info.size === 0 ? null : range ? (Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream<Uint8Array>) : new Uint8Array(await readFile(path));
  return new Response(body, range ? { status: 206, statusText: 'Partial Content', headers } : { status: 200, statusText: 'OK', headers });
}
