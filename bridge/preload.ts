// Runs before any page script in every frame of an app window. Every frame loses the raw binding
// at once; only a top frame of the app's origin gets the desktop API object.
import { wireContextMenu } from './context-menu';
import { wireKeys } from './keys';
import { wireLinkWindows } from './link-windows';
import { createDesktopApi } from './desktop-api';
import { wireNotifications } from './notification';
import { createTransport, type Binding, type BridgeConfig } from './transport';
import { workerSocket } from './worker-socket';

declare const __TESSIVANE_BRIDGE_CONFIG__: BridgeConfig;

function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) if (member && typeof member === 'object') deepFreeze(member as object);
  return Object.freeze(value);
}

function install(config: BridgeConfig, binding: Binding) {
  const scope = globalThis as unknown as Record<string, unknown>;

  // Taken now, before any page script could replace it.
  const PageWorker = Worker;
  const transport = createTransport({
    binding,
    config,
    connect: (url) => workerSocket(url, PageWorker),
    random: (bytes) => crypto.getRandomValues(bytes),
  });

  wireContextMenu(transport);
  wireLinkWindows();
  const keys = wireKeys(transport);
  wireNotifications(transport, scope);
  const desktop = createDesktopApi(transport, keys);
  // The blur of focus that moves into a frame is not passed on (below), so the runtime still counts
  // the window focused after the user leaves it from inside the frame: then only the page knows.
  const frameFocused = () => document.activeElement instanceof HTMLIFrameElement;
  const runtimeFocused = desktop.getWindowFocused;
  desktop.getWindowFocused = async () => (await runtimeFocused()) && (!frameFocused() || document.hasFocus());
  const api = deepFreeze(desktop);
  Object.defineProperty(scope, 'api', { value: api, enumerable: true, configurable: false, writable: false });

  if (config.testMode) {
    const testOnly = (channel: string) => {
      if (!channel.startsWith('test:')) throw new Error(`Not a test channel: ${channel}`);
      return channel;
    };
    const testBridge = Object.freeze({
      invoke: (channel: string, ...args: unknown[]) => transport.invoke(testOnly(channel), ...args),
      send: (channel: string, ...args: unknown[]) => transport.send(testOnly(channel), ...args),
      on: (channel: string, listener: (...args: unknown[]) => void) => transport.on(testOnly(channel), listener),
    });
    Object.defineProperty(scope, '__tessivaneTestBridge', { value: testBridge, enumerable: false });
  }

  // Window events the runtime cannot see from outside the page.
  window.addEventListener('focus', () => transport.note('focus'));
  // Focus that moves into a frame of the page stays in the window.
  window.addEventListener('blur', () => {
    if (!frameFocused()) transport.note('blur');
  });
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => transport.note('resize'), 150);
  });
  window.addEventListener(
    'wheel',
    (event) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      transport.note('zoom-gesture', { direction: event.deltaY < 0 ? 'in' : 'out' });
    },
    { passive: false, capture: true },
  );
}

const config = __TESSIVANE_BRIDGE_CONFIG__;
const scope = globalThis as unknown as Record<string, unknown>;
const binding = scope[config.bindingName] as Binding | undefined;
delete scope[config.bindingName];
if (typeof binding === 'function' && window.top === window && location.origin === config.origin) {
  try {
    install(config, binding);
  } catch (error) {
    // The runtime logs it: a page without its bridge would otherwise fail in silence.
    binding(JSON.stringify({ scriptError: error instanceof Error ? (error.stack ?? error.message) : String(error) }));
  }
}
