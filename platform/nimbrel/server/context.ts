// One request as route handlers see it: path parameters, query, a size-limited JSON body and the
// location it concerns.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JsonRecord } from '../records';
import { ApiError, badRequest } from './errors';
import { existingDirectory, requestedLocation } from './location';

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The path as received, before percent-decoding. */
  rawPath: string;
  /** The JSON body as a record; an empty record when there is none. */
  body(): Promise<JsonRecord>;
  /** The location's directory (checked to exist), or the server's default folder. */
  directory(): Promise<string>;
  /** The location's directory when the request names one (checked to exist). */
  namedDirectory(): Promise<string | undefined>;
  /** The location's workspace, when the request names one. */
  workspace(): string | undefined;
}

export function createContext(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  params: Record<string, string>,
  options: { bodyLimit: number; defaultDirectory: string; onDirectory?: (directory: string) => void; body?: Promise<JsonRecord> },
): RequestContext {
  let body: Promise<JsonRecord> | undefined = options.body;
  const location = requestedLocation(url.searchParams, req.headers);
  // The folders that requests name are the ones clients work in; the server's default is not watched.
  const noted = (directory: string) => {
    options.onDirectory?.(directory);
    return directory;
  };
  return {
    req,
    res,
    params,
    query: url.searchParams,
    rawPath: url.pathname,
    body: () => (body ??= readJsonBody(req, options.bodyLimit)),
    directory: async () => {
      const directory = await existingDirectory(location.directory ?? options.defaultDirectory);
      return location.directory ? noted(directory) : directory;
    },
    namedDirectory: async () => (location.directory ? noted(await existingDirectory(location.directory)) : undefined),
    workspace: () => location.workspace,
  };
}

export async function readJsonBody(req: IncomingMessage, limit: number): Promise<JsonRecord> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw tooLarge(limit);
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('Request body must be a JSON object');
  }
  return value as JsonRecord;
}

const tooLarge = (limit: number) =>
  new ApiError(413, 'PayloadTooLargeError', `Request body is larger than ${limit} bytes`);

// Small readers for body and query fields, each failing with a clear 400.

export function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw badRequest(`${name} must be text`);
  return value;
}

export function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  return text(value, name);
}

export function optionalBoolean(value: unknown, name: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`${name} must be true or false`);
  return value;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], name: string): T {
  if (typeof value !== 'string' || !allowed.includes(value as T)) {
    throw badRequest(`${name} must be one of ${allowed.map((item) => `"${item}"`).join(', ')}`);
  }
  return value as T;
}

export function record(value: unknown, name: string): JsonRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`${name} must be an object`);
  return value as JsonRecord;
}

/** A whole number from a query parameter, within bounds; the fallback when absent. */
export function queryInteger(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const raw = query.get(name);
  if (raw === null || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}
