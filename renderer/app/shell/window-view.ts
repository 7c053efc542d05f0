// One window's zoom factor and full-screen state: changed from the keyboard, from a pinch (which
// reaches the page as wheel events with the control flag) and from the menu, and following what
// the main process reports. Set up by the start-up statements before any interface exists.
import { createSignal, type Accessor } from 'solid-js';
import type { DesktopApi } from '../../../bridge/desktop-api';
import { pressedKeys, type KeyPress } from '../../../common/keys';

export const MIN_ZOOM_LEVEL = 0.2;
export const MAX_ZOOM_LEVEL = 10;
export const ZOOM_STEP = 0.2;
export const WHEEL_PINCH_THRESHOLD = 20;
export const WHEEL_PINCH_STEP = 0.2;
export const WHEEL_PINCH_END_DELAY = 160;
export const WHEEL_LINE_HEIGHT = 16;

export type OsName = 'macos' | 'windows' | 'linux' | 'unknown';

export function osName(userAgent: string): OsName {
  if (userAgent.includes('Mac')) return 'macos';
  if (userAgent.includes('Windows')) return 'windows';
  if (userAgent.includes('Linux')) return 'linux';
  return 'unknown';
}

// Steps of 0.2 add up to 1.5999999999999999 and the like; a thousandth is finer than any use.
export const clampZoom = (factor: number): number => Math.round(Math.min(MAX_ZOOM_LEVEL, Math.max(MIN_ZOOM_LEVEL, factor)) * 1000) / 1000;

export interface WheelLike {
  deltaMode: number;
  deltaY: number;
  ctrlKey: boolean;
  preventDefault(): void;
}

export interface KeyLike extends KeyPress {
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

const ZOOM_KEYS: Record<string, 'zoomIn' | 'zoomOut' | 'resetZoom'> = { '-': 'zoomOut', '=': 'zoomIn', '+': 'zoomIn', '0': 'resetZoom' };

/** A wheel event's vertical distance in pixels, whatever unit it counts in. */
export function normalizeWheelDelta(event: Pick<WheelLike, 'deltaMode' | 'deltaY'>, innerHeight: number): number {
  if (event.deltaMode === 1) return event.deltaY * WHEEL_LINE_HEIGHT;
  if (event.deltaMode === 2) return event.deltaY * innerHeight;
  return event.deltaY;
}

export type WindowViewApi = Partial<
  Pick<DesktopApi, 'setZoomFactor' | 'onZoomFactorChanged' | 'getPinchZoomEnabled' | 'onPinchZoomEnabledChanged' | 'setPinchZoomEnabled' | 'getWindowFullscreen' | 'onWindowFullscreenChanged'>
>;

export interface WindowViewOptions {
  os: OsName;
  innerHeight?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface WindowView {
  webviewZoom: Accessor<number>;
  windowFullscreen: Accessor<boolean>;
  requestedZoom(): number;
  pinchZoomEnabled(): boolean;
  applyZoom(factor: number): void;
  zoomIn(): void;
  zoomOut(): void;
  resetZoom(): void;
  /** Sets the local flag, ends any gesture, and gives the request that stores the setting. */
  setPinchZoomEnabled(enabled: boolean): Promise<void>;
  /** Handles a key press; true when it was a zoom key. */
  handleKey(event: KeyLike): boolean;
  /** Handles a wheel event; true when it belonged to a pinch and its default was cancelled. */
  handleWheel(event: WheelLike): boolean;
  resetWheelPinch(): void;
}

interface WheelPinch {
  active: boolean;
  startZoom: number;
  totalDelta: number;
  timeout: unknown;
}

export function createWindowView(api: WindowViewApi, options: WindowViewOptions): WindowView {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const innerHeight = options.innerHeight ?? (() => globalThis.innerHeight ?? 0);
  const [webviewZoom, setWebviewZoom] = createSignal(1);
  const [windowFullscreen, setWindowFullscreen] = createSignal(false);
  let requestedZoom = 1;
  let pinchZoomEnabled = false;
  let wheelPinch: WheelPinch | undefined;

  const applyZoom = (factor: number) => {
    const asked = clampZoom(factor);
    requestedZoom = asked;
    const request = api.setZoomFactor ? api.setZoomFactor(asked) : Promise.reject(new Error('No zoom'));
    // A newer request in between wins: the older one's outcome is not applied.
    request.then(
      () => {
        if (requestedZoom === asked) setWebviewZoom(asked);
      },
      () => {
        if (requestedZoom === asked) requestedZoom = webviewZoom();
      },
    );
  };

  const resetWheelPinch = () => {
    if (wheelPinch) clearTimer(wheelPinch.timeout);
    wheelPinch = undefined;
  };

  const updateWheelPinch = (event: WheelLike) => {
    const gesture: WheelPinch = wheelPinch ?? { active: false, startZoom: requestedZoom, totalDelta: 0, timeout: undefined };
    wheelPinch = gesture;
    clearTimer(gesture.timeout);
    gesture.timeout = setTimer(resetWheelPinch, WHEEL_PINCH_END_DELAY);
    gesture.totalDelta += normalizeWheelDelta(event, innerHeight());
    if (!gesture.active) {
      if (Math.abs(gesture.totalDelta) < WHEEL_PINCH_THRESHOLD) return;
      gesture.active = true;
      gesture.startZoom = requestedZoom;
      gesture.totalDelta = 0;
      return;
    }
    applyZoom(gesture.startZoom - (gesture.totalDelta / WHEEL_PINCH_THRESHOLD) * WHEEL_PINCH_STEP);
  };

  api.onZoomFactorChanged?.((factor) => {
    if (typeof factor !== 'number' || !Number.isFinite(factor)) return;
    requestedZoom = clampZoom(factor);
    setWebviewZoom(requestedZoom);
  });
  api.getPinchZoomEnabled?.().then(
    (enabled) => {
      pinchZoomEnabled = enabled === true;
    },
    () => undefined,
  );
  api.onPinchZoomEnabledChanged?.((enabled) => {
    pinchZoomEnabled = enabled === true;
    resetWheelPinch();
  });
  api.onWindowFullscreenChanged?.((full) => setWindowFullscreen(full === true));
  api.getWindowFullscreen?.().then(
    (full) => setWindowFullscreen(full === true),
    () => undefined,
  );

  const modifierHeld = (event: KeyLike) => (options.os === 'macos' ? event.metaKey : event.ctrlKey);

  return {
    webviewZoom,
    windowFullscreen,
    requestedZoom: () => requestedZoom,
    pinchZoomEnabled: () => pinchZoomEnabled,
    applyZoom,
    zoomIn: () => applyZoom(requestedZoom + ZOOM_STEP),
    zoomOut: () => applyZoom(requestedZoom - ZOOM_STEP),
    resetZoom: () => applyZoom(1),
    setPinchZoomEnabled(enabled) {
      pinchZoomEnabled = enabled;
      resetWheelPinch();
      return api.setPinchZoomEnabled ? api.setPinchZoomEnabled(enabled) : Promise.resolve();
    },
    handleKey(event) {
      if (!modifierHeld(event)) return false;
      // The key as pressed first, then its place: AZERTY's Ctrl+6 gives "-", its Ctrl+à is the 0 key.
      const action = pressedKeys(event)
        .map((key) => ZOOM_KEYS[key])
        .find(Boolean);
      if (!action) return false;
      this[action]();
      event.preventDefault();
      return true;
    },
    handleWheel(event) {
      if (!pinchZoomEnabled || !event.ctrlKey) return false;
      event.preventDefault();
      updateWheelPinch(event);
      return true;
    },
    resetWheelPinch,
  };
}

/** Listens to the window's keys and wheel for the view; the wheel listener may cancel defaults. */
export function listenToWindow(view: WindowView, target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('keydown', (event) => view.handleKey(event));
  target.addEventListener('wheel', (event) => view.handleWheel(event), { passive: false });
}
