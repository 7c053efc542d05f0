// Recorded output paths of a turn: which ones open outside the app, which ones the file viewer
// shows, and the absolute path an outside application may be handed. A recorded path comes from
// the agent, so it is never allowed to climb out of the session's directory.
import type { PromptPart } from '../../workspace';

export const EXTERNAL_ARTIFACT_EXTENSIONS: ReadonlySet<string> = new Set(['pdf', 'doc', 'docx', 'odt', 'xls', 'xlsx', 'ods', 'csv']);
export const INTERNAL_PREVIEW_EXCLUDED_EXTENSIONS: ReadonlySet<string> = new Set(['pdf', 'doc', 'docx', 'odt', 'xls', 'xlsx', 'ods']);

function decodeOnce(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The absolute path of a recorded output path inside `directory`, or nothing when it is unsafe. */
export function resolveEvidenceArtifactPath(directory: string, path: string): string | undefined {
  if (!path || path.includes('\0')) return undefined;
  const decoded = decodeOnce(path);
  if (decoded.includes('\0')) return undefined;
  if (decoded.split(/[/\\]+/).includes('..')) return undefined;
  if (/^[A-Za-z]:[/\\]/.test(decoded) || /^[/\\]{2}/.test(decoded) || decoded.startsWith('/')) return undefined;
  const relative = decoded.replace(/^[/\\]+/, '');
  if (!relative || relative.split(/[/\\]+/).includes('.')) return undefined;
  return `${directory.replace(/[/\\]$/, '')}/${relative}`;
}

export function artifactExtension(path: string): string {
  const segment = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = segment.lastIndexOf('.');
  return (dot < 0 ? segment : segment.slice(dot + 1)).toLowerCase();
}

export const needsExternalArtifactOpener = (path: string) => EXTERNAL_ARTIFACT_EXTENSIONS.has(artifactExtension(path));
export const canPreviewArtifactInternally = (path: string) => !INTERNAL_PREVIEW_EXCLUDED_EXTENSIONS.has(artifactExtension(path));

/** The prompt with a file mention appended after everything it holds, and the cursor after it. */
export function appendFileMention(prompt: readonly PromptPart[], file: { path: string; mime: string; filename: string }): { prompt: PromptPart[]; cursor: number } {
  let end = 0;
  let text = '';
  for (const part of prompt) {
    if (part.type === 'image') continue;
    end = Math.max(end, part.end);
    text += part.content;
  }
  const added: PromptPart[] = [];
  let start = end;
  if (end > 0 && !/\s$/.test(text)) {
    added.push({ type: 'text', content: ' ', start: end, end: end + 1 });
    start = end + 1;
  }
  const content = `@${file.path}`;
  const mentionEnd = start + content.length;
  added.push({ type: 'file', path: file.path, mime: file.mime, filename: file.filename, content, start, end: mentionEnd });
  added.push({ type: 'text', content: ' ', start: mentionEnd, end: mentionEnd + 1 });
  return { prompt: [...prompt, ...added], cursor: mentionEnd + 1 };
}
