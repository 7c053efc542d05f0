// Credentials in the common formats of their issuers, each pattern matching the whole secret:
// a session exported for sharing loses them, and so does every line of the app's logs.
const B64 = '[A-Za-z0-9_-]';

export const SECRET_FORMATS: readonly RegExp[] = [
  // An armoured private key; a key cut off before its end line still loses its whole body.
  /-----BEGIN [A-Z0-9 ]*PRIVATE KEY-----(?:[\s\S]*?-----END [A-Z0-9 ]*PRIVATE KEY-----|(?:\r?\n(?:[A-Za-z-]+:[^\r\n]*|[A-Za-z0-9+/=]+)?)*)/g,
  /\bsk-(?:ant-|proj-|or-v1-)?[A-Za-z0-9_-]{16,}/g,
  /\b(?:gh[pousr]_[A-Za-z0-9]{20,}|github_pat_[A-Za-z0-9_]{20,})/g,
  /\bglpat-[A-Za-z0-9_-]{20,}/g,
  /\bxox[abpr]-[A-Za-z0-9-]{10,}/g,
  /\b(?:AKIA|ASIA)[A-Z0-9]{16}\b/g,
  /\bAIza[A-Za-z0-9_-]{35}(?![A-Za-z0-9_-])/g,
  new RegExp(`\\beyJ${B64}{8,}\\.${B64}{8,}\\.${B64}{8,}`, 'g'),
];
