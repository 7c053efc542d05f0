import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact';
import { streamFetchFor } from './stream-fetch';

describe('the fetch function of the stream', () => {
  const platform = async () => new Response();
  it.each([
    ['http://10.0.0.5:4096', 'platform'],
    ['http://localhost:4096', 'webview'],
    ['http://127.0.0.1:4096', 'webview'],
    ['http://[::1]:4096', 'webview'],
    ['https://remote.example', 'webview'],
    ['not a url', 'webview'],
  ])('reads %s with the %s fetch', (url, kind) => {
    expect(streamFetchFor(url, platform).kind).toBe(kind);
  });

  it('uses the page fetch when the platform has none', () => {
    expect(streamFetchFor('http://10.0.0.5', undefined)).toEqual({ kind: 'webview' });
  });

  it('logs addresses without their credentials', () => {
    expect(redactUrl('http://user:secret@host:1/a')).toBe('http://host:1/a');
    expect(redactUrl('http://host:1')).toBe('http://host:1');
  });
});
