// The attachments the composer accepts, and the file endings the attachment picker offers by
// default (derived from them, so the two cannot drift apart).

export const ACCEPTED_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

export const ACCEPTED_FILE_TYPES: readonly string[] = [
  ...ACCEPTED_IMAGE_TYPES,
  'application/pdf',
  'text/*',
  'application/json',
  'application/ld+json',
  'application/toml',
  'application/x-toml',
  'application/x-yaml',
  'application/xml',
  'application/yaml',
  ...['c', 'cc', 'cjs', 'conf', 'cpp', 'css', 'csv', 'cts', 'env', 'go', 'gql', 'graphql', 'h', 'hh', 'hpp', 'htm', 'html', 'ini', 'java', 'js', 'json', 'jsx', 'log', 'md', 'mdx', 'mjs', 'mts', 'py', 'rb', 'rs', 'sass', 'scss', 'sh', 'sql', 'toml', 'ts', 'tsx', 'txt', 'xml', 'yaml', 'yml', 'zsh'].map((ending) => `.${ending}`),
];

/** The endings that "text/*" stands for in a file dialog's filter. */
export const TEXT_EXT = ['txt', 'text', 'md', 'markdown', 'log', 'csv'] as const;

export const MIME_EXT: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
  'application/json': 'json',
  'application/ld+json': 'jsonld',
  'application/toml': 'toml',
  'application/x-toml': 'toml',
  'application/x-yaml': 'yaml',
  'application/yaml': 'yaml',
  'application/xml': 'xml',
};

function endingsOf(type: string): readonly string[] {
  if (type.startsWith('.')) return [type.slice(1)];
  if (type === 'text/*') return TEXT_EXT;
  const ending = MIME_EXT[type];
  return ending ? [ending] : [];
}

export const ACCEPTED_FILE_EXTENSIONS: readonly string[] = [...new Set(ACCEPTED_FILE_TYPES.flatMap(endingsOf))].sort();
