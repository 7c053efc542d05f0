// Whether the desktop prefers dark colours (the GNOME colour-scheme setting, where there is one).
import { execFileSync } from 'node:child_process';

export function shouldUseDarkColors(): boolean {
  try {
    const scheme = execFileSync('gsettings', ['get', 'org.gnome.desktop.interface', 'color-scheme'], { encoding: 'utf8', timeout: 1000, stdio: ['ignore', 'pipe', 'ignore'] });
    return scheme.includes('prefer-dark');
  } catch {
    return false;
  }
}
