/** What the release key signs for an update: its version bound to its file's SHA-512 (base64). */
export function updateSignedText(version: string, sha512: string): string {
  return `tessivane-update\n${version}\n${sha512}\n`;
}
