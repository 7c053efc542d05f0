/*
 * Drives the dialog's model without any rendering and looks at what a save would write. Each case
 * builds a model in its own Solid root, changes the draft through the model's methods, and then
 * saves into a recorder that stands in for the metadata store. What counts is both the values
 * written and the fields left out, since an untouched field must not overwrite a newer one.
 */
import { createRoot } from 'solid-js';
import { createStore } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import { createEditProjectModel, type EditableProject, type ProjectMetaPatch } from './model';

/**
 * The trailing slash matters: the folder name must still come out as app for the name cases below.
 */
const project: EditableProject = { id: 'p', worktree: '/home/me/app/', icon: {} };

function saved(model: ReturnType<typeof createEditProjectModel>) {
  // Starts empty on each save, so a key is there only if the model called that writer.
  const writes: { meta?: ProjectMetaPatch; icon?: string | undefined } = {};
  model.save({ meta: (_dir, patch) => (writes.meta = patch), icon: (_dir, value) => (writes.icon = value) });
  return writes;
}

const withModel = <T,>(run: (model: ReturnType<typeof createEditProjectModel>) => Promise<T> | T, input = project, read?: (file: File | undefined) => Promise<string | undefined>) =>
  createRoot(async (dispose) => {
    try {
      // The await keeps the root alive until an asynchronous case is done; a bare return would
      // dispose of it first.
      return await run(createEditProjectModel(input, read));
    } finally {
      dispose();
    }
  });

describe('edit project', () => {
  it.each([
    ['app', ''],
    ['  app  ', ''],
    ['   ', ''],
    ['  My app ', 'My app'],
  ])('saves the name %j as %j', async (name, expected) => {
    const writes = await withModel(
      (model) => {
        model.setName(name);
        model.setStartup('  npm ci  ');
        return saved(model);
      },
      { ...project, name: 'Old name' },
    );
    // A name equal to the folder is stored as an empty string, as is a blank one.
    expect(writes.meta).toEqual({ name: expected, commands: { start: 'npm ci' } });
  });

  it('saves only the fields changed since the dialog opened, so another window’s newer values stay', async () => {
    const opened = { ...project, name: 'Garden', icon: { color: 'pink', override: 'data:old.png' }, commands: { start: 'make' } };
    // The padded name trims back to Garden, so only the colour counts as changed.
    const recoloured = await withModel((model) => (model.setName('  Garden '), model.chooseColor('green'), saved(model)), opened);
    expect(recoloured).toEqual({ meta: { icon: { color: 'green' } } });
    const untouched = await withModel((model) => saved(model), opened);
    expect(untouched).toEqual({ meta: {} });
    const removed = await withModel((model) => (model.setHover(true), model.clickIcon(() => {}), saved(model)), opened);
    expect(removed.meta).toEqual({ icon: { override: undefined } });
    // toEqual treats an undefined key like an absent one, so this proves that the icon writer was
    // called with undefined.
    expect('icon' in removed).toBe(true);
  });

  it('keeps what another window changed while the dialog was open, the project it was given being live', async () => {
    const [live, setLive] = createStore<EditableProject>({ ...project, name: 'Garden', icon: { color: 'pink' }, commands: { start: 'make' } });
    // The live project changes after the model took its starting values. The draft still equals
    // those, pink and make, so only the name is written.
    const writes = await withModel((model) => (setLive({ icon: { color: 'red', override: 'data:new.png' }, commands: { start: 'npm ci' } }), model.setName('Orchard'), saved(model)), live);
    expect(writes).toEqual({ meta: { name: 'Orchard' } });
  });

  it('takes the first image of a drop, ignores other files, and clears an override on a hovered click', async () => {
    const read = async (file: File | undefined) => (file?.type.startsWith('image/') ? `data:${file.name}` : undefined);
    const writes = await withModel(
      async (model) => {
        model.chooseColor('green');
        await model.choose([new File(['x'], 'notes.txt', { type: 'text/plain' })]);
        expect(model.state.iconOverride).toBeUndefined();
        await model.choose([new File(['x'], 'a.png', { type: 'image/png' }), new File(['x'], 'b.png', { type: 'image/png' })]);
        expect(model.state.iconOverride).toBe('data:a.png');
        const first = saved(model);
        // The colour chosen before the image is kept and saved beside it.
        expect(first.meta!.icon).toEqual({ color: 'green', override: 'data:a.png' });
        // Choosing an image turned the hover flag off, so it is set again; otherwise the click
        // would ask for a file.
        model.setHover(true);
        let opened = false;
        model.clickIcon(() => (opened = true));
        expect([opened, model.state.iconOverride]).toEqual([false, '']);
        return saved(model);
      },
      project,
      read,
    );
    // The cleared override equals the opening state, which had none, so the second save does not
    // call the icon writer.
    expect(writes.icon).toBeUndefined();
  });

  it('keeps the chosen colour when pressed again unless the project has an image of its own', async () => {
    // Gray is already the variant shown for a project without a colour, so pressing it stores
    // nothing.
    expect(await withModel((model) => (model.chooseColor('gray'), model.state.color), { ...project, icon: {} })).toBeUndefined();
    expect(await withModel((model) => (model.chooseColor('pink'), model.chooseColor('pink'), model.state.color))).toBe('pink');
    // With a url, pressing the current colour clears it, which brings the project's own image
    // back.
    expect(await withModel((model) => (model.chooseColor('pink'), model.state.color), { ...project, icon: { color: 'pink', url: 'u' } })).toBeUndefined();
  });
});
