// The three alert channels of the sound settings: the option a channel shows, and what moving
// over or choosing an option does.
import type { Accessor } from 'solid-js';
import type { SettingsValue } from '../../foundation/settings-context';
import { SOUND_OPTIONS, type SoundOption } from '../../workspace';
import type { SoundPreviewController } from './sound-preview';

/**
 * Stands for a channel that is switched off. Its id is not written to the stored sound by select,
 * which changes just the enabled flag for it.
 */
export const noneSound: SoundOption = { id: 'none', label: 'sound.option.none' };
/**
 * "None" comes first in the list that every channel offers.
 */
export const soundOptions: readonly SoundOption[] = [noneSound, ...SOUND_OPTIONS];

export type SoundKind = 'agent' | 'permissions' | 'errors';

/**
 * Gives the order of the rows. The key is the prefix of the row's title and description texts.
 */
export const soundSettings: readonly { kind: SoundKind; key: string; action: string }[] = [
  { kind: 'agent', key: 'settings.general.sounds.agent', action: 'settings-sounds-agent' },
  { kind: 'permissions', key: 'settings.general.sounds.permissions', action: 'settings-sounds-permissions' },
  { kind: 'errors', key: 'settings.general.sounds.errors', action: 'settings-sounds-errors' },
];

/**
 * Whether a channel is on and which sound it has are two separate fields, which is what lets it go
 * silent without forgetting its sound.
 */
export interface ChannelFields {
  enabled: Accessor<boolean>;
  setEnabled(on: boolean): void;
  sound: Accessor<string>;
  setSound(id: string): void;
}

export interface SoundChannel {
  current: Accessor<SoundOption>;
  highlight(option: SoundOption | undefined): void;
  select(option: SoundOption | undefined): void;
}

/**
 * A channel that is on but holds an id that is not in the list also shows "none": (true,
 * "chime-99") gives noneSound, just as (false, "alert-01") does. The stored values are left alone
 * in both cases.
 */
export function currentSound(enabled: boolean, sound: string): SoundOption {
  if (!enabled) return noneSound;
  return SOUND_OPTIONS.find((option) => option.id === sound) ?? noneSound;
}

export function createSoundChannel(fields: ChannelFields, preview: SoundPreviewController): SoundChannel {
  return {
    current: () => currentSound(fields.enabled(), fields.sound()),
    // Changes no stored field. Moving onto "none" has to stop the preview, or the sound of the
    // option just left would go on.
    highlight: (option) => {
      if (!option) return;
      if (option.id === noneSound.id) preview.stop();
      else preview.play(option.id);
    },
    select: (option) => {
      if (!option) return;
      if (option.id === noneSound.id) {
        // The stored sound stays, so choosing it again later restores the channel as it was.
        fields.setEnabled(false);
        preview.stop();
        return;
      }
      // Choosing a sound also switches the channel on. With the channel off and "bip-bop-03"
      // stored, choosing "alert-01" sets enabled to true, stores "alert-01" and previews it.
      fields.setEnabled(true);
      fields.setSound(option.id);
      preview.play(option.id);
    },
  };
}

/** The three channels over the settings record's sound fields, sharing one preview. */
export function createSoundSettingsController(sounds: SettingsValue['sounds'], preview: SoundPreviewController): Record<SoundKind, SoundChannel> {
  return {
    agent: createSoundChannel({ enabled: sounds.agentEnabled, setEnabled: sounds.setAgentEnabled, sound: sounds.agent, setSound: sounds.setAgent }, preview),
    permissions: createSoundChannel({ enabled: sounds.permissionsEnabled, setEnabled: sounds.setPermissionsEnabled, sound: sounds.permissions, setSound: sounds.setPermissions }, preview),
    errors: createSoundChannel({ enabled: sounds.errorsEnabled, setEnabled: sounds.setErrorsEnabled, sound: sounds.errors, setSound: sounds.setErrors }, preview),
  };
}
