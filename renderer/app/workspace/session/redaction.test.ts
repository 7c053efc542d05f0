import { describe, expect, it } from 'vitest';
import { redactText, redactValue } from './redaction';

// Fake credentials are assembled so that no scanner mistakes this file for a leak.
const run = (n: number, chars = 'aB3') => chars.repeat(Math.ceil(n / chars.length)).slice(0, n);
const join = (...parts: string[]) => parts.join('');

describe('redactText: secrets', () => {
  it.each([
    ['vendor key', join('sk', '-', run(20)), join('sk', '-', run(15))],
    ['vendor key with sub-prefix', join('sk', '-ant-', run(24)), join('xsk', '-', run(20))],
    ['router key', join('sk', '-or-v1-', run(30)), join('sk', '_', run(20))],
    ['GitHub token', join('gh', 'p_', run(36)), join('gh', 'x_', run(36))],
    ['GitHub fine-grained token', join('github', '_pat_', run(22, 'a_1')), join('github', '_pat_', run(19))],
    ['GitLab token', join('gl', 'pat-', run(20)), join('gl', 'pat-', run(19))],
    ['Slack token', join('xo', 'xb-', run(12, '1-2')), join('xo', 'xc-', run(12))],
    ['AWS key id', join('AK', 'IA', run(16, 'Q7')), join('AK', 'IA', run(16, 'Q7'), 'X')],
    ['Google key', join('AI', 'za', run(35, 'x_-')), join('AI', 'za', run(34))],
    ['JSON web token', join('ey', 'J', run(10), '.', run(10), '.', run(10)), join('ey', 'J', run(10), '.', run(10))],
  ])('%s is hidden, a near miss is not', (_name, secret, nearMiss) => {
    expect(redactText(`use ${secret} now`)).toBe('use [redacted] now');
    expect(redactText(`use ${nearMiss} now`)).toBe(`use ${nearMiss} now`);
  });

  it('hides a private key over many lines as one, and one cut off before its end line', () => {
    const begin = join('-----BEGIN ', 'RSA PRIVATE KEY-----');
    const end = join('-----END ', 'RSA PRIVATE KEY-----');
    expect(redactText(`a\n${begin}\nMIIE\nAAAA==\n${end}\nb`)).toBe('a\n[redacted]\nb');
    expect(redactText(`key:\n${begin}\nProc-Type: 4,ENCRYPTED\n\nMIIE+/x\nAAAA`)).toBe('key:\n[redacted]');
  });

  it('leaves a text without secrets or paths unchanged', () => {
    const text = 'Nothing here: just a token of thanks, see https://example.com/a:b.';
    expect(redactText(text)).toBe(text);
  });
});

describe('redactText: labelled values and URLs', () => {
  it.each([
    [`Authorization: Bearer ${run(20)}`, 'Authorization: Bearer [redacted]'],
    ['Authorization: Bearer abcdefg', 'Authorization: Bearer abcdefg'],
    ['password=hunter22', 'password=[redacted]'],
    ['PASSWORD: "hunter22"', 'PASSWORD: "[redacted]"'],
    ['password=abc', 'password=abc'],
    ['{"api_key": "abcd1234", "x": 1}', '{"api_key": "[redacted]", "x": 1}'],
    ['db_secret=s3cr3t&user=me', 'db_secret=[redacted]&user=me'],
    ['git clone https://me:pa55@host.example/repo', 'git clone https://[redacted]@host.example/repo'],
    ['git clone https://me@host.example/repo', 'git clone https://me@host.example/repo'],
  ])('%s', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });
});

describe('redactText: folders', () => {
  const settings = { project: '/home/ann/proj/', home: '/home/ann' };
  it('shows the project inside the home as <project>, other home paths under ~, and a sibling folder as a home path', () => {
    expect(redactText('cd /home/ann/proj/src, /home/ann/notes and /home/ann/proj2/x; "/home/ann/proj"', settings)).toBe(
      'cd <project>/src, ~/notes and ~/proj2/x; "<project>"',
    );
  });

  it.each([
    [{ project: '/' }],
    [{ project: '   ', home: '/' }],
  ])('redacts no path for %j', (paths) => {
    expect(redactText('/home/ann/proj/a', paths)).toBe('/home/ann/proj/a');
  });

  it('matches a Windows project in either slash form', () => {
    expect(redactText('C:\\Users\\me\\p\\a and C:/Users/me/p/b', { project: 'C:\\Users\\me\\p' })).toBe('<project>\\a and <project>/b');
  });
});

describe('redactValue', () => {
  it('keeps keys, hides text under credential-named keys, and leaves numbers and booleans', () => {
    const value = { sk_live: 'x', password: 'hunter22x', accessToken: 'short', author: 'Ann', nested: [{ tokens: 3, ok: true, path: '/home/ann/proj/a' }] };
    expect(redactValue(value, { project: '/home/ann/proj' })).toEqual({
      sk_live: 'x',
      password: '[redacted]',
      accessToken: '[redacted]',
      author: 'Ann',
      nested: [{ tokens: 3, ok: true, path: '<project>/a' }],
    });
    expect(Object.keys(redactValue(value) as object)).toEqual(Object.keys(value));
  });
});
