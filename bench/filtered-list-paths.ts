// A repeatable set of project file paths for the filtered-list benchmark.
const DIRS = ['src', 'app', 'lib', 'packages', 'test', 'docs', 'scripts', 'ui', 'server', 'common'];
const SUB = ['components', 'stores', 'views', 'utils', 'hooks', 'routes', 'models', 'styles', 'api', 'workers', 'fixtures', 'i18n'];
const WORDS = ['session', 'prompt', 'model', 'provider', 'terminal', 'review', 'diff', 'file', 'tree', 'list', 'select', 'dialog', 'toast', 'menu', 'theme', 'sync', 'event', 'stream', 'record', 'memory', 'task', 'server', 'agent', 'tool'];
const EXT = ['.ts', '.tsx', '.css', '.md', '.json', '.test.ts'];

/** `count` distinct paths from a fixed seed. */
export function filePaths(count: number): string[] {
  // mulberry32: 32-bit integer steps, so the sequence does not lose precision and cycle.
  let seed = 42;
  const next = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
  const paths = new Set<string>();
  while (paths.size < count) {
    const depth = 1 + next(3);
    const parts = [DIRS[next(DIRS.length)]!];
    for (let level = 1; level < depth; level++) parts.push(SUB[next(SUB.length)]!);
    parts.push(`${WORDS[next(WORDS.length)]}-${WORDS[next(WORDS.length)]}${next(4) === 0 ? `-${next(100)}` : ''}${EXT[next(EXT.length)]}`);
    paths.add(parts.join('/'));
  }
  return [...paths];
}

/** What a user types, one keystroke at a time. */
export const QUERY = 'src/comp/session';
