// Reading files for the page protocol, with byte ranges so that media can seek.
import { open, readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { loadPackage } from './packages';
import type { ProtocolAnswer } from './protocol-answer';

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

/** Reads `length` bytes of a file from `start`; fewer when the file shrank meanwhile. */
async function readSlice(path: string, start: number, length: number): Promise<Uint8Array> {
  const file = await open(path, 'r');
  try {
    const bytes = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await file.read(bytes, filled, length - filled, start + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? bytes : bytes.subarray(0, filled);
  } finally {
    await file.close();
  }
}

/** Answers a file as an HTTP response (200, 206 for a range, 416 for an unsatisfiable one). Throws when the file cannot be read. */
export async function fetchFile(path: string, rangeHeader: string | null): Promise<ProtocolAnswer> {
  const info = await stat(path);
  if (!info.isFile()) throw new Error(`Not a file: ${path}`);
  const headers: Record<string, string> = { 'content-type': contentTypeOf(path), 'accept-ranges': 'bytes' };
  const range = parseRange(rangeHeader, info.size);
  if (range === null) {
    headers['content-range'] = `bytes */${info.size}`;
    return { status: 416, statusText: 'Range Not Satisfiable', headers, body: null };
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  const length = Math.max(0, end - start + 1);
  headers['content-length'] = String(length);
  if (range) headers['content-range'] = `bytes ${start}-${end}/${info.size}`;
  // The answer is handed on whole, so a file is read in one go: a stream of small reads took a
  // turn of the event loop each while the page waited for its script at start.
  const body = length === 0 ? null : range ? await readSlice(path, start, length) : new Uint8Array(await readFile(path));
  return range ? { status: 206, statusText: 'Partial Content', headers, body } : { status: 200, statusText: 'OK', headers, body };
}
