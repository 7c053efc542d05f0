// Opening a path with a named application: "open -a" on macOS, the application itself elsewhere.
import { execFile } from 'node:child_process';

export function runOpenPathWith(path: string, application: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const [command, args] = platform === 'darwin' ? ['open', ['-a', application, path]] : [application, [path]];
  return new Promise((resolve, reject) => {
    execFile(command as string, args as string[], { windowsHide: true }, (error) => (error ? reject(error) : resolve()));
  });
}
