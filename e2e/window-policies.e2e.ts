// What app windows may do: they stay on app pages (other targets go to the system) and hold only
// the permissions the app needs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, within } from './harness/app';

describe('navigation policy', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.launch({ env: { TESSIVANE_EXTRA_CHROMIUM_ARGS: '--use-fake-device-for-media-stream' } });
  });
  afterAll(() => app?.dispose());

  it('hands a new window for a foreign https URL to the system and opens none, and its page still runs (the refused window, closed while it waited for its debugger, froze it)', async () => {
    const page = await app.page();
    await page.evaluate(() => void window.open('https://example.com/docs?x=1'));
    await expect.poll(() => app.fakeCalls('xdg-open').map((call) => call.args[0])).toContain('https://example.com/docs?x=1');
    const status = await app.status();
    expect(status.windows).toHaveLength(1);
    expect((await app.pages()).filter((candidate) => !candidate.isClosed())).toHaveLength(1);
    // A frozen page never runs the task: the wait names itself rather than taking the test's time.
    const ran = await within(
      page.evaluate(() => new Promise<string>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve('a task ran');
        channel.port2.postMessage(0);
      })),
      'a task of the page',
    );
    expect(ran).toBe('a task ran');
  });

  it('never opens script or file targets', async () => {
    const page = await app.page();
    await page.evaluate(() => {
      void window.open('javascript:void 0');
      void window.open('file:///etc/passwd');
      const link = document.createElement('a');
      link.href = 'file:///etc/hostname';
      document.body.append(link);
      link.click();
      // A web address after them is opened, and shows when the ones before have been decided.
      void window.open('https://example.org/after');
    });
    await expect.poll(() => app.fakeCalls('xdg-open').map((call) => call.args[0])).toContain('https://example.org/after');
    const opened = app.fakeCalls('xdg-open').map((call) => call.args[0]);
    expect(opened.some((target) => /^(javascript|file):/.test(target ?? ''))).toBe(false);
    expect(new URL(page.url()).origin).toBe('http://renderer.localhost');
  });

  // Last of the three: a navigation that the window refused can leave the test driver waiting for
  // a document that never comes, so no test of this window follows it.
  it('keeps the window on its page when it navigates away, and opens the target outside', async () => {
    const page = await app.page();
    await page.evaluate(() => (location.href = 'https://example.org/elsewhere'));
    await expect.poll(() => app.fakeCalls('xdg-open').map((call) => call.args[0])).toContain('https://example.org/elsewhere');
    expect(new URL(page.url()).origin).toBe('http://renderer.localhost');
  });
});

describe('permission policy', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.launch({ env: { TESSIVANE_EXTRA_CHROMIUM_ARGS: '--use-fake-device-for-media-stream' } });
  });
  afterAll(() => app?.dispose());

  it('grants notifications, clipboard writing and the microphone alone; denies the camera', async () => {
    const page = await app.page();
    const states = await page.evaluate(async () => {
      const query = async (name: string) => (await navigator.permissions.query({ name: name as PermissionName })).state;
      const media = async (constraints: MediaStreamConstraints) => {
        try {
          const stream = await navigator.mediaDevices.getUserMedia(constraints);
          stream.getTracks().forEach((track) => track.stop());
          return 'granted';
        } catch (error) {
          return (error as DOMException).name;
        }
      };
      return {
        notifications: await query('notifications'),
        clipboardWrite: await query('clipboard-write'),
        microphone: await query('microphone'),
        camera: await query('camera'),
        geolocation: await query('geolocation'),
        audioOnly: await media({ audio: true }),
        audioAndVideo: await media({ audio: true, video: true }),
      };
    });
    expect(states).toEqual({
      notifications: 'granted',
      clipboardWrite: 'granted',
      microphone: 'granted',
      camera: 'denied',
      geolocation: 'denied',
      audioOnly: 'granted',
      audioAndVideo: 'NotAllowedError',
    });
  });
});
