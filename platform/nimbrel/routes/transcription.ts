// Transcription on the stand-in: real recognition of 16 kHz mono 16-bit WAV by Debian's
// pocketsphinx (with its US English model), when it is installed; other audio is refused.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { optionalText, text } from '../server/context';
import { ApiError, badRequest } from '../server/errors';
import { ok } from '../server/reply';
import type { Router } from '../server/router';

export const TRANSCRIPTION_MODEL = { id: 'pocketsphinx-en-us', name: 'PocketSphinx (US English)', provider: 'nimbrel' };
const PROGRAM = 'pocketsphinx_continuous';

/**
 * Walks PATH in order and answers the first folder holding an executable of that name, as a shell
 * would.
 */
function recogniser(env: NodeJS.ProcessEnv): string | undefined {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    // An empty entry would join to the bare program name, which means the current directory.
    if (!folder) continue;
    try {
      accessSync(join(folder, PROGRAM), constants.X_OK);
      return join(folder, PROGRAM);
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** Why the bytes are not a 16 kHz mono 16-bit PCM WAV file, or nothing when they are. */
export function wavProblem(bytes: Buffer): string | undefined {
  // 44 bytes is the smallest plain PCM file: 12 of RIFF header, 24 of format chunk and 8 of data
  // header.
  if (bytes.length < 44 || bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') return 'audio must be a WAV file';
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      // The fields read below end 24 bytes after the chunk's start, so this keeps the reads inside
      // the buffer.
      if (size < 16 || at + 24 > bytes.length) return 'audio has a broken format chunk';
      const format = bytes.readUInt16LE(at + 8);
      const channels = bytes.readUInt16LE(at + 10);
      const rate = bytes.readUInt32LE(at + 12);
      const bits = bytes.readUInt16LE(at + 22);
      if (format !== 1 || channels !== 1 || rate !== 16000 || bits !== 16) return 'audio must be 16 kHz mono 16-bit PCM';
      return undefined;
    }
    // Chunks are padded to an even length: one of 5 bytes at 12 puts the next at 12 + 8 + 5 + 1 =
    // 26. Each step moves on by at least 8, so the loop ends.
    at += 8 + size + (size % 2);
  }
  return 'audio has no format chunk';
}

export function registerTranscriptionRoutes(router: Router, env: NodeJS.ProcessEnv): void {
  // Looked up again for each request, so installing or removing the program takes effect without a
  // restart.
  const program = () => recogniser(env);
  const known = (model: string | undefined) => model === undefined || model === TRANSCRIPTION_MODEL.id;

  router.get('/api/transcription/models', () => ok(program() ? [TRANSCRIPTION_MODEL] : []));
  router.get('/api/transcription', (ctx) => {
    const model = ctx.query.get('model') || undefined;
    if (!program()) return ok({ available: false, reason: 'This server has no transcription model' });
    if (!known(model)) return ok({ available: false, reason: `Unknown transcription model ${model}` });
    return ok({ available: true, model: TRANSCRIPTION_MODEL.id });
  });
  // The body limit counts base64 text, which is a third larger than the bytes it carries: 64 MiB
  // holds about 48 MiB of audio, some 26 minutes at 32,000 bytes a second.
  router.post(
    '/api/transcription',
    async (ctx) => {
      const body = await ctx.body();
      // Buffer.from skips characters that are not base64 instead of throwing, so bad input shows
      // up only in wavProblem.
      const audio = Buffer.from(text(body.audio, 'audio'), 'base64');
      const model = optionalText(body.model, 'model');
      const found = program();
      if (!found) throw new ApiError(501, 'TranscriptionUnavailableError', 'This server has no transcription model');
      if (!known(model)) throw badRequest(`Unknown transcription model ${model}`);
      const problem = wavProblem(audio);
      if (problem) throw badRequest(problem);
      // A folder of its own for each request keeps simultaneous requests from overwriting each
      // other's audio.wav.
      const folder = await mkdtemp(join(tmpdir(), 'nimbrel-speech-'));
      try {
        const file = join(folder, 'audio.wav');
        await writeFile(file, audio);
        const heard = await new Promise<string>((resolve, reject) => {
          // Running past two minutes or 4 MiB of output also arrives as an error, and so becomes
          // the 500.
          execFile(found, ['-infile', file, '-logfn', '/dev/null'], { timeout: 120_000, maxBuffer: 4 * 1024 * 1024 }, (error, stdout) =>
            error ? reject(new ApiError(500, 'TranscriptionFailedError', `Recognition failed: ${error.message}`)) : resolve(stdout),
          );
        });
        return ok({ text: heard.split('\n').map((line) => line.trim()).filter(Boolean).join(' ') });
      } finally {
        // Runs after success and failure alike, so no recording stays behind in the temporary
        // folder.
        await rm(folder, { recursive: true, force: true });
      }
    },
    { bodyLimit: 64 * 1024 * 1024 },
  );
}
