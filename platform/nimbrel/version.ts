// The program's version: the version of the checkout that built it.
import { readFileSync } from 'node:fs';
import { packageJsonPath } from './native';

export function programVersion(): string {
  try {
    const version = (JSON.parse(readFileSync(packageJsonPath, 'utf8')) as { version?: unknown }).version;
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}
