// The layer logs through whatever the app hands it; until then, nothing is written.
export type LayerLogLevel = 'log' | 'warn' | 'error';
export type LayerLogger = (scope: string, level: LayerLogLevel, message: string, details?: Record<string, unknown>) => void;

let current: LayerLogger = () => undefined;

export function setLayerLogger(logger: LayerLogger): void {
  current = logger;
}

export function layerLog(scope: string, level: LayerLogLevel, message: string, details?: Record<string, unknown>): void {
  try {
    current(scope, level, message, details);
  } catch {
    // A failing logger must never take the layer down.
  }
}
