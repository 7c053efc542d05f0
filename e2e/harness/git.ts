// A throw-away git repository with a little history: three commits on "main", a branch "feature"
// that changes app.ts, and a branch "docs" that adds a guide. Tests change it with git itself,
// from outside the app, as a user at a shell would.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface GitRepository {
  directory: string;
  git(...args: string[]): string;
  write(path: string, text: string): void;
  /** The abbreviated hash of a revision, as the app shows it. */
  head(revision?: string): string;
}

export function gitRepository(directory: string): GitRepository {
  mkdirSync(directory, { recursive: true });
  const env = { ...process.env, GIT_AUTHOR_NAME: 'Test', GIT_AUTHOR_EMAIL: 'test@example.com', GIT_COMMITTER_NAME: 'Test', GIT_COMMITTER_EMAIL: 'test@example.com' };
  const git = (...args: string[]) => execFileSync('git', args, { cwd: directory, env, encoding: 'utf8' });
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(directory, path)), { recursive: true });
    writeFileSync(join(directory, path), text);
  };
  git('init', '-q', '-b', 'main');
  git('config', 'user.name', 'Test');
  git('config', 'user.email', 'test@example.com');
  write('README.md', '# Project\n');
  write('src/app.ts', 'export const answer = 41;\n');
  git('add', '.');
  git('commit', '-q', '-m', 'Start');
  write('src/util.ts', 'export const twice = (n: number) => n * 2;\n');
  git('add', '.');
  git('commit', '-q', '-m', 'Add a helper');
  git('checkout', '-q', '-b', 'feature');
  write('src/app.ts', 'export const answer = 42;\n');
  git('commit', '-q', '-am', 'The right answer');
  git('checkout', '-q', 'main');
  git('checkout', '-q', '-b', 'docs');
  write('docs/guide.md', '# Guide\n');
  git('add', '.');
  git('commit', '-q', '-m', 'A guide');
  git('checkout', '-q', 'main');
  write('README.md', '# Project\n\nMore words.\n');
  git('commit', '-q', '-am', 'More words');
  return { directory, git, write, head: (revision = 'HEAD') => git('rev-parse', revision).trim().slice(0, 12) };
}

/** Git in a test's own folder as its own author, for a test that lays out its history itself. */
export function gitIn(folder: string): (...args: string[]) => Buffer {
  const env = { ...process.env, GIT_AUTHOR_NAME: 'T', GIT_AUTHOR_EMAIL: 't@e', GIT_COMMITTER_NAME: 'T', GIT_COMMITTER_EMAIL: 't@e' };
  return (...args) => execFileSync('git', args, { cwd: folder, env });
}

/** The project folder of the app's home, made a repository with these files committed, for a session that then changes them. */
export function committedProject(home: string, files: Record<string, string>): string {
  const project = join(home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  const git = gitIn(project);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), text);
  }
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  return project;
}
