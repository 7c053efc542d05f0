// Loaded into the real app's main window by the model and voice end-to-end tests: the composer's
// model button, its dialogs and its voice controls over the app's own model selection and a real
// server connection, with a text field standing in for the prompt editor.
import { createComponent, createMemo, createRoot, createSignal } from 'solid-js';
import { render } from 'solid-js/web';
import { createApiForServer, normalizeAgentList, normalizeProviderList, type AgentInfo } from '../../renderer/app/api';
import { DictationControl } from '../../renderer/app/composer/dictation-control';
import { DialogSelectModelUnpaidV2 } from '../../renderer/app/composer/dialog-select-model-unpaid';
import { PromptInputV2ModelControl } from '../../renderer/app/composer/model-control';
import { VoiceMemoControl } from '../../renderer/app/composer/voice-memo-control';
import { DialogProvider, useDialog } from '../../renderer/app/foundation/dialog';
import { PlatformProvider } from '../../renderer/app/foundation/platform-context';
import { SettingsProvider } from '../../renderer/app/foundation/settings-context';
import { ToastRegion } from '../../renderer/app/foundation/toast';
import { LanguageProvider } from '../../renderer/app/i18n';
import { createPlatform, type PlatformDesktopApi } from '../../renderer/app/shell/platform';
import { emptyProviderCatalog, paidProviders, popularProviders, type Catalogue } from '../../renderer/app/workspace/models/catalogue';
import { createLocal } from '../../renderer/app/workspace/models/local-context';
import { createModels } from '../../renderer/app/workspace/models/models-context';

/**
 * The handle that tests reach through the window. mount has to finish before reload, current or
 * createSession is called, since those three work on state that mount sets as its last step; text
 * and memos can be read earlier.
 */
export interface ModelVoice {
  mount(server: { url: string; password: string; directory: string }): Promise<void>;
  reload(): Promise<void>;
  current(): { providerID: string; modelID: string } | undefined;
  /** Creates a session as a first prompt does: with the composer's agent and model. */
  createSession(): Promise<{ id: string; model?: unknown }>;
  /**
   * One entry per finished recording, in the order the files were read. header holds the first
   * four bytes as characters and rate the number stored at byte 24, so a test can check the file's
   * contents without fetching them.
   */
  memos: { name: string; type: string; size: number; header: string; rate: number }[];
  text(): string;
}

const platform = createPlatform(window.api as unknown as PlatformDesktopApi);
const memos: ModelVoice['memos'] = [];
/**
 * Assigned in mount before anything is rendered, because insert writes into it without checking
 * that it is there.
 */
let prompt: HTMLTextAreaElement | undefined;
/**
 * Stays undefined until mount has rendered the composer. The wrappers in modelVoice assert it with
 * an exclamation mark, so calling one too early throws a TypeError.
 */
let state: Omit<ModelVoice, 'mount' | 'memos' | 'text'> | undefined;

const at = (directory: string) => ({ location: { directory } });

/**
 * Builds the server client and the selection, loads the lists, and only then puts the composer on
 * the page. A failed first load rejects here, before the document has been touched.
 */
async function mount(server: { url: string; password: string; directory: string }) {
  const api = createApiForServer({ server: { url: server.url, username: 'nimbrel', password: server.password } });
  const [catalogue, setCatalogue] = createSignal<Catalogue>(emptyProviderCatalog());
  const [agents, setAgents] = createSignal<readonly AgentInfo[]>([]);
  // Asks for the four lists side by side. If one request fails, Promise.all rejects before either
  // setter runs, so the previous catalogue and agents both stay as they were.
  const reload = async () => {
    const [providers, models, chosen, agentList] = await Promise.all([api.provider.list(at(server.directory)), api.model.list(at(server.directory)), api.model.default(at(server.directory)), api.agent.list(at(server.directory))]);
    setCatalogue(normalizeProviderList(providers.data, models.data, chosen.data));
    setAgents(normalizeAgentList(agentList.data as unknown[]));
  };
  // The selection is created outside render, so it needs a reactive root of its own to own its
  // computations. The root's dispose function is not kept: the selection lives as long as the
  // window.
  const local = createRoot(() =>
    createLocal({
      platform,
      scope: 'e2e',
      directory: server.directory,
      // No session, draft or configured model is supplied, so the selection has none of these to
      // take a model from.
      sessionID: () => undefined,
      draftID: () => undefined,
      tabs: { store: [], updateDraft: async () => undefined } as never,
      models: createModels({ catalogue, platform }),
      catalogue,
      agents,
      configModel: () => undefined,
      session: () => undefined,
      customAgents: () => false,
    }),
  );
  // The first render already sees the server's providers and agents instead of the empty
  // catalogue.
  await reload();

  // Replaces the selected text, or inserts at the caret when nothing is selected, and leaves the
  // caret after the new text. With "hello world" and 6 to 11 selected, "there" gives "hello there"
  // and a caret at 11.
  const insert = (text: string) => {
    const field = prompt!;
    const start = field.selectionStart;
    field.setRangeText(text, start, field.selectionEnd, 'end');
  };

  function Composer() {
    const dialog = useDialog();
    // The memo passes on a change only when the answer flips between false and true, not at every
    // new catalogue.
    const paid = createMemo(() => paidProviders(catalogue()).length > 0);
    const popular = () => Object.values(catalogue().all).filter((provider) => (popularProviders as readonly string[]).includes(provider.id));
    const current = () => local.model.current();
    return [
      createComponent(PromptInputV2ModelControl, {
        get loading() {
          return false;
        },
        // The getters keep the props live: the control reads them inside its own tracking, so a
        // reload or another model updates it. Plain values would be frozen at what they were when
        // Composer ran.
        get paid() {
          return paid();
        },
        title: 'Choose model',
        keybind: ['Ctrl', "'"],
        model: local.model,
        get providerID() {
          return current()?.provider.id;
        },
        get providerName() {
          return current()?.provider.name;
        },
        get modelName() {
          return current()?.name ?? 'Select model';
        },
        onUnpaidClick: () => void dialog.show(() => createComponent(DialogSelectModelUnpaidV2, { model: local.model, popular })),
      }),
      createComponent(VoiceMemoControl, {
        onRecorded: async (file: File) => {
          const bytes = new Uint8Array(await file.arrayBuffer());
          // getUint32 reads four little-endian bytes from offset 24, so a recording under 28 bytes
          // throws a RangeError and no memo is added.
          memos.push({ name: file.name, type: file.type, size: file.size, header: String.fromCharCode(...bytes.slice(0, 4)), rate: new DataView(bytes.buffer).getUint32(24, true) });
        },
      }),
      createComponent(DictationControl, {
        onText: insert,
        service: { directory: () => server.directory, api: api.transcription },
      }),
    ];
  }

  const host = document.createElement('div');
  host.setAttribute('data-component', 'e2e-composer');
  prompt = document.createElement('textarea');
  prompt.setAttribute('data-component', 'e2e-prompt');
  // The app's own screen stays mounted but out of sight; the body keeps the icon sprites.
  document.querySelector<HTMLElement>('[data-component="app-root"]')?.style.setProperty('display', 'none');
  // The controls sit above the text field: the field reaches from 16 to about 76 pixels over the
  // bottom edge, and this row starts at 96.
  host.style.cssText = 'position: fixed; left: 8px; bottom: 96px; display: flex; align-items: center; gap: 4px;';
  prompt.style.cssText = 'position: fixed; left: 8px; bottom: 16px; width: 320px; height: 60px;';
  document.body.append(host, prompt);
  render(
    () =>
      createComponent(PlatformProvider, {
        value: platform,
        // Children are getters so that they are created inside the provider around them. Evaluated
        // earlier, Composer would call useDialog before DialogProvider existed.
        get children() {
          return createComponent(LanguageProvider, {
            locale: 'en',
            get children() {
              return createComponent(SettingsProvider, {
                get children() {
                  return createComponent(DialogProvider, {
                    get children() {
                      return [createComponent(Composer, {}), createComponent(ToastRegion, {})];
                    },
                  });
                },
              });
            },
          });
        },
      }),
    host,
  );

  state = {
    reload,
    // Gives undefined while no model is selected, otherwise two plain strings in place of the live
    // model object.
    current: () => {
      const model = local.model.current();
      return model && { providerID: model.provider.id, modelID: model.id };
    },
    // Needs both a current agent and a current model. Without one of them the property read
    // throws, which the caller sees as a rejected promise.
    async createSession() {
      const model = local.model.current()!;
      const agent = local.agent.current()!;
      const created = (await api.session.create({ agent: agent.name, model: { id: model.id, providerID: model.provider.id }, location: { directory: server.directory } })) as unknown as { id: string; model?: unknown };
      return { id: created.id, model: created.model };
    },
  };
}

/**
 * The wrappers look state up at call time, which lets this object go on the window before mount
 * has run.
 */
const modelVoice: ModelVoice = {
  mount,
  reload: () => state!.reload(),
  current: () => state!.current(),
  createSession: () => state!.createSession(),
  memos,
  text: () => prompt?.value ?? '',
};

(window as unknown as { modelVoice: ModelVoice }).modelVoice = modelVoice;
