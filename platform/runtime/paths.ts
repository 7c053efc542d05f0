// The app's well-known folders, following the XDG rules on Linux.
import { execFileSync } from 'node:child_process';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

export type PathName = 'home' | 'appData' | 'userData' | 'sessionData' | 'temp' | 'downloads' | 'documents' | 'logs' | 'exe';

function xdgUserDir(kind: 'DOWNLOAD' | 'DOCUMENTS', fallback: string): string {
  try {
    const out = execFileSync('xdg-user-dir', [kind], { encoding: 'utf8', timeout: 2000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    // xdg-user-dir answers the home folder itself when the folder is not configured.
    return out && out !== homedir() ? out : fallback;
  } catch {
    return fallback;
  }
}

export class AppPaths {
  private readonly overrides = new Map<PathName, string>();
  private name: string;

  constructor(name: string) {
    this.name = name;
  }

  setName(name: string): void {
    this.name = name;
  }

  set(name: PathName, value: string): void {
    this.overrides.set(name, value);
  }

  get(name: PathName): string {
    const override = this.overrides.get(name);
    if (override) return override;
    const home = homedir();
    switch (name) {
      case 'home':
        return home;
      case 'appData':
        return process.env.XDG_CONFIG_HOME || join(home, '.config');
      case 'userData':
        return join(this.get('appData'), this.name);
      case 'sessionData':
        // Chromium's own profile lives apart from the app's files, so its lock never meets ours.
        return join(this.get('userData'), 'engine');
      case 'logs':
        return join(this.get('userData'), 'logs');
      case 'temp':
        return tmpdir();
      case 'downloads':
        return xdgUserDir('DOWNLOAD', join(home, 'Downloads'));
      case 'documents':
        return xdgUserDir('DOCUMENTS', join(home, 'Documents'));
      case 'exe':
        return process.execPath;
    }
  }
}
