// The edit-project dialog's state and what saving writes into the app's own project metadata
// (nothing goes to the agent server).
import { createStore } from 'solid-js/store';
import { getFilename } from '../../api';
import { getProjectAvatarVariant } from '../../workspace/layout/project-list';

export interface EditableProject {
  id: string;
  worktree: string;
  name?: string;
  icon?: { color?: string; override?: string; url?: string };
  commands?: { start?: string };
}

/** What the user changed in the dialog: a field left alone is absent, so newer values stay. */
export interface ProjectMetaPatch {
  name?: string;
  icon?: { color?: string; override?: string };
  commands?: { start?: string };
}

export interface EditProjectTarget {
  meta(worktree: string, patch: ProjectMetaPatch): void;
  icon(worktree: string, override: string | undefined): void;
}

/** Reads an image file whole as a data URL; other files, or a failed read, give nothing. */
export function readImage(file: File | undefined): Promise<string | undefined> {
  if (!file || !file.type.startsWith('image/')) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
    reader.onerror = () => resolve(undefined);
    reader.readAsDataURL(file);
  });
}

export function createEditProjectModel(project: EditableProject, read: (file: File | undefined) => Promise<string | undefined> = readImage) {
  const folder = getFilename(project.worktree);
  const defaultName = project.name || folder;
  // Read now: the project handed in may be live, and by the save it holds another window's values.
  const opened = { color: project.icon?.color || undefined, override: project.icon?.override || undefined, start: (project.commands?.start ?? '').trim() };
  const [state, setState] = createStore({
    name: defaultName,
    color: project.icon?.color as string | undefined,
    iconOverride: project.icon?.override as string | undefined,
    startup: project.commands?.start ?? '',
    dragOver: false,
    iconHover: false,
  });
  const variant = () => getProjectAvatarVariant(state.color);

  return {
    state,
    folder,
    defaultName,
    variant,
    setName: (name: string) => setState('name', name),
    setStartup: (startup: string) => setState('startup', startup),
    setHover: (on: boolean) => setState('iconHover', on),
    setDragOver: (on: boolean) => setState('dragOver', on),
    /** Only the first file counts; a file that is not an image changes nothing. */
    async choose(files: ArrayLike<File> | null | undefined) {
      const image = await read(files?.[0]);
      if (image === undefined) return;
      setState({ iconOverride: image, iconHover: false });
    },
    /** Clicking the icon removes a shown override under the pointer, else asks for a file. */
    clickIcon(openChooser: () => void) {
      if (state.iconOverride && state.iconHover) return setState('iconOverride', '');
      openChooser();
    },
    chooseColor(color: string) {
      if (color === variant()) {
        // Pressing the chosen colour again gives the project's own image back, when it has one.
        if (project.icon?.url) setState('color', undefined);
        return;
      }
      setState('color', color);
    },
    // Only what differs from what the dialog opened with is written: another window may have
    // changed the rest since, and an untouched field must not put an older value back.
    save(target: EditProjectTarget) {
      const name = state.name.trim();
      const start = state.startup.trim();
      const override = state.iconOverride || undefined;
      const patch: ProjectMetaPatch = {};
      if (name !== defaultName.trim()) patch.name = name === folder ? '' : name;
      const icon: NonNullable<ProjectMetaPatch['icon']> = {};
      if ((state.color || undefined) !== opened.color) icon.color = state.color || undefined;
      const overrideChanged = override !== opened.override;
      if (overrideChanged) icon.override = override;
      if (Object.keys(icon).length) patch.icon = icon;
      if (start !== opened.start) patch.commands = { start: start || undefined };
      target.meta(project.worktree, patch);
      if (overrideChanged) target.icon(project.worktree, override);
    },
  };
}

