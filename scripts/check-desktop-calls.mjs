#!/usr/bin/env node
// The main window's code reaches the desktop through the Platform object; only the start-up code
// (which makes the Platform and relays what arrives before it) and the first-launch onboarding
// touch the desktop API object itself. Imports of the bridge are the cruiser's job
// (`.dependency-cruiser.cjs`); this looks for the object in the text.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Files, or folders ending in a slash, that may touch the desktop API (shared with the cruiser). */
const DESKTOP_EDGE = JSON.parse(readFileSync(new URL('./desktop-edge.json', import.meta.url), 'utf8'));
const DESKTOP_API = /\b(?:window|globalThis|self)\s*(?:\??\.\s*api\b|\[\s*['"]api['"]\s*\])|\(\s*(?:window|globalThis|self)\s+as\b[^;]*?\)\s*\??\.\s*api\b/;
const SOURCE = /\.(ts|tsx|mts|mjs|js|jsx)$/;
const TEST = /\.test\.[cm]?[jt]sx?$/;

const atEdge = (rel) => DESKTOP_EDGE.some((edge) => rel === edge || (edge.endsWith('/') && rel.startsWith(edge)));

/** Returns one message per main-window file outside the edge that reaches the desktop API object. */
export function checkDesktopCalls(root) {
  const app = join(root, 'renderer', 'app');
  const problems = [];
  for (const entry of readdirSync(app, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !SOURCE.test(entry.name) || TEST.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const rel = relative(root, path).split(sep).join('/');
    if (atEdge(rel)) continue;
    if (DESKTOP_API.test(readFileSync(path, 'utf8'))) problems.push(`desktop-call-outside-platform: ${rel} reaches the desktop API object; ask the Platform instead`);
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkDesktopCalls(resolve(fileURLToPath(import.meta.url), '..', '..'));
  for (const problem of problems) console.error(problem);
  if (problems.length) process.exit(1);
}
