// The notification sounds, one file per sound id; each loader gives its file's address when first asked.
export const soundAssets: Record<string, () => Promise<string>> = import.meta.glob<string>('./*.aac', { query: '?url', import: 'default' });
