// Git in a test's folder, as its own author, so that commits need nothing of the machine's setup.
import { execFileSync } from 'node:child_process';

export function gitIn(folder: string): (...args: string[]) => Buffer {
  const env = { ...process.env, GIT_AUTHOR_NAME: 'T', GIT_AUTHOR_EMAIL: 't@e', GIT_COMMITTER_NAME: 'T', GIT_COMMITTER_EMAIL: 't@e' };
  return (...args) => execFileSync('git', args, { cwd: folder, env });
}
