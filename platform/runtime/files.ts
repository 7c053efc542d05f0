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

/**
 * The types of the files the app's pages are built from, as the media-type package names them:
 * that package's table stays in memory once loaded, and only another kind of file needs it.
 */
const PAGE_FILE_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.aac': 'audio/aac',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
};

export function contentTypeOf(path: string): string {
  const extension = extname(path).toLowerCase();
  if (Object.hasOwn(PAGE_FILE_TYPES, extension)) return PAGE_FILE_TYPES[extension]!;
  return loadPackage<typeof import('mime-types')>('mime-types').contentType(extension) || 'application/octet-stream';
}

/** Answers a file as an HTTP response (200, 206 for a range, 416 for an unsatisfiable one). Throws when the file cannot be read. */
export async function fetchFile(path: string, rangeHeader: string | null): Promise<Response> {
  const info = await stat(path);
  if (!info.isFile()) throw new Error(`Not a file: ${path}`);
  const headers = new Headers({ 'content-type': contentTypeOf(path), 'accept-ranges': 'bytes' });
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
