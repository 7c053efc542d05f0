// The options of the speech rows: the audio inputs worth listing, and where dictation can go.

export interface InputOption {
  id: string;
  label: string;
}

/** Audio inputs with a real identifier; an unnamed one is numbered by its place in the list. */
export function audioInputs(devices: readonly { kind: string; deviceId: string; label: string }[], unnamed: (number: number) => string): InputOption[] {
  return devices
    .filter((device) => device.kind === 'audioinput' && device.deviceId !== '' && device.deviceId !== 'default')
    .map((device, index) => ({ id: device.deviceId, label: device.label || unnamed(index + 1) }));
}

export interface DictationTexts {
  server: (model: string) => string;
  serverNone: string;
  device: string;
}

/** Server default, this computer, each server model, and a stored choice the server no longer lists. */
export function dictationOptions(
  status: { available: boolean; model?: string } | undefined,
  models: readonly { id: string; name: string; provider: string }[],
  stored: string,
  texts: DictationTexts,
): InputOption[] {
  const options: InputOption[] = [
    { id: '', label: status?.available && status.model ? texts.server(status.model) : texts.serverNone },
    { id: 'device', label: texts.device },
    ...models.map((model) => ({ id: model.id, label: `${model.provider} \u00b7 ${model.name}` })),
  ];
  if (stored && !options.some((option) => option.id === stored)) options.push({ id: stored, label: stored });
  return options;
}

/** Progress as a fraction; nothing known of the total counts as none done. */
export const downloadFraction = (loaded: number, total: number | undefined) => (total ? loaded / total : 0);

/** A failure as text: an error's name and message, anything else as it prints. */
export const failureText = (failure: unknown) => (failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure));
