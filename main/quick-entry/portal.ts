// The Linux desktop portal's screenshot, asked for by a small helper on the system's Python (with
// the GObject bindings of Gio and GLib), so that the user picks what to capture.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const PORTAL_WAIT_S = 300;

export const PORTAL_SCRIPT = String.raw`
import json, os
from gi.repository import Gio, GLib
bus = Gio.bus_get_sync(Gio.BusType.SESSION, None)
token = "nimbrel_%d" % os.getpid()
sender = bus.get_unique_name()[1:].replace(".", "_")
path = "/org/freedesktop/portal/desktop/request/%s/%s" % (sender, token)
loop = GLib.MainLoop()
result = {}
def on_response(connection, sender_name, object_path, interface, signal, parameters):
    code, results = parameters.unpack()
    result["code"] = code
    result["uri"] = results.get("uri")
    loop.quit()
bus.signal_subscribe("org.freedesktop.portal.Desktop", "org.freedesktop.portal.Request", "Response", path, None, Gio.DBusSignalFlags.NO_MATCH_RULE, on_response)
options = {"handle_token": GLib.Variant("s", token), "interactive": GLib.Variant("b", True)}
bus.call_sync("org.freedesktop.portal.Desktop", "/org/freedesktop/portal/desktop", "org.freedesktop.portal.Screenshot", "Screenshot", GLib.Variant("(sa{sv})", ("", options)), None, Gio.DBusCallFlags.NONE, -1, None)
GLib.timeout_add_seconds(${PORTAL_WAIT_S}, loop.quit)
loop.run()
print(json.dumps(result))
`;

/** The helper's answer: the screenshot's URL, or null when nothing was taken; fails on no answer. */
export function parsePortalAnswer(exitCode: number | null, output: string): string | null {
  if (exitCode !== 0) throw new Error(`screenshot portal helper exited ${exitCode}`);
  let answer: unknown;
  try {
    answer = JSON.parse(output.trim() || '{}');
  } catch {
    throw new Error('screenshot portal helper returned no result');
  }
  const { code, uri } = (answer && typeof answer === 'object' ? answer : {}) as { code?: unknown; uri?: unknown };
  return code === 0 && typeof uri === 'string' ? uri : null;
}

/** The local path of a portal's `uri`: only a file URL without a host counts. */
export function localScreenshotPath(uri: string): string | undefined {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'file:' || url.host !== '') return undefined;
  try {
    return fileURLToPath(url);
  } catch {
    return undefined;
  }
}

export function portalScreenshot(python: string, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(python, ['-c', PORTAL_SCRIPT], { stdio: ['ignore', 'pipe', 'ignore'], env });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      try {
        resolve(parsePortalAnswer(code, output));
      } catch (error) {
        reject(error);
      }
    });
  });
}
