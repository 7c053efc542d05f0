// The unpaid "Select model" dialog and the composer's model button in Chromium.
import { userEvent } from 'vitest/browser';
import { createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { mount } from '../../../ui/test-support/mount';
import { DialogProvider, useDialog, type DialogStack } from '../foundation/dialog';
import { PlatformProvider } from '../foundation/platform-context';
import { LanguageProvider } from '../i18n';
import { createWebPlatform } from '../shell/platform';
import { DialogSelectModelUnpaidV2 } from './dialog-select-model-unpaid';
import { entry, memorySelection, provider } from './model-fixtures';
import { PromptInputV2ModelControl } from './model-control';

const nimbrel = provider('nimbrel', 'Nimbrel');
const dunmo = provider('nimbrel-dunmo', 'Dunmo');
const zero = { input: 0, output: 0, cache: { read: 0, write: 0 } };
/**
 * Dunmo Large costs nothing either, yet the expected lists leave it out, so the entries also check
 * that a zero price alone does not put a model among the free ones. Nimbrel Pro keeps the
 * fixture's default price and must not appear.
 */
const MODELS = [
  entry(nimbrel, 'lake', 'Quartz Lake (Free)', { cost: zero }),
  entry(nimbrel, 'paid', 'Nimbrel Pro'),
  entry(nimbrel, 'spark', 'Spark', { cost: zero, latest: true }),
  entry(dunmo, 'large', 'Dunmo Large', { cost: zero }),
];

/**
 * The children come as a function so that they are created inside the providers. Created outside,
 * a component calling useDialog would not find its context.
 */
function Providers(props: { children: () => unknown }) {
  return (
    <PlatformProvider value={createWebPlatform()}>
      <LanguageProvider locale="en">
        <DialogProvider>{props.children() as never}</DialogProvider>
      </LanguageProvider>
    </PlatformProvider>
  );
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim());

describe('the dialog without a paid provider', () => {
  async function open() {
    // Quartz Lake is hidden on purpose: the dialog has to list it all the same. Spark is the
    // current model and must carry the only check mark.
    const selection = memorySelection(MODELS, { hidden: ['nimbrel:lake'], current: { providerID: 'nimbrel', modelID: 'spark' } });
    const connects: (string | undefined)[] = [];
    let stack!: DialogStack;
    // Draws nothing; it only fetches the dialog stack from within the providers, because the test
    // itself runs outside any component. It has to be mounted before stack.show is called.
    const Probe = () => {
      stack = useDialog();
      return null;
    };
    mount(() => <Providers>{() => <Probe />}</Providers>);
    // The order differs from the one expected on screen, and Vercel is expected not to show, so
    // passing the list straight through would fail.
    const popular = [
      { id: 'google', name: 'Google' },
      { id: 'nimbrel-dunmo', name: 'Dunmo' },
      { id: 'vercel', name: 'Vercel' },
      { id: 'nimbrel', name: 'Nimbrel' },
    ];
    await stack.show(() => <DialogSelectModelUnpaidV2 model={selection.api} popular={() => popular} onConnect={(id) => connects.push(id)} />);
    await expect.poll(() => document.querySelector('[data-section="free-models"]')).not.toBeNull();
    return { ...selection, connects };
  }

  it('offers the free models, hidden ones too, by display name, marks the current one, and orders the featured providers', async () => {
    await open();
    // The "(Free)" suffix of the model's name must be gone from its label.
    expect(texts('[data-slot="unpaid-model"] > span:first-child')).toEqual(['Quartz Lake', 'Spark']);
    expect(document.querySelectorAll('[data-slot="unpaid-check"]')).toHaveLength(1);
    expect(document.querySelector('[data-option-key="nimbrel:spark"] [data-slot="unpaid-check"]')).not.toBeNull();
    expect([...document.querySelectorAll('[data-provider-id]')].map((card) => card.getAttribute('data-provider-id'))).toEqual(['nimbrel', 'nimbrel-dunmo', 'google']);
    // Three cards but two taglines: one featured provider is drawn without any.
    expect(texts('[data-slot="unpaid-provider-tagline"]')).toEqual(['Reliable optimized models', 'Low cost subscription for everyone']);
  });

  it('walks its buttons by the arrows, wrapping, and chooses a model as recent, closing itself', async () => {
    const { calls } = await open();
    // Dropping the focus first makes the walk start from no button at all, so ArrowUp has to land
    // on the last one and ArrowDown then has to wrap to the first.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement?.textContent).toBe('See 70+ more providers');
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement?.getAttribute('data-option-key')).toBe('nimbrel:lake');
    await userEvent.keyboard('{Enter}');
    // The choice must go through the selection exactly once and with the recent flag;
    // memorySelection records both.
    expect(calls).toEqual([{ key: { providerID: 'nimbrel', modelID: 'lake' }, options: { recent: true } }]);
    await expect.poll(() => document.querySelector('[data-component="dialog-select-model-unpaid"]')).toBeNull();
  });

  it('hands a provider card, or none, to the connect step', async () => {
    const { connects } = await open();
    await userEvent.click(document.querySelector<HTMLElement>('[data-provider-id="nimbrel-dunmo"]')!);
    await userEvent.click(document.querySelector<HTMLElement>('[data-action="unpaid-more-providers"]')!);
    // The undefined entry comes from the button for more providers, which names none.
    expect(connects).toEqual(['nimbrel-dunmo', undefined]);
  });
});

describe('the model button', () => {
  it('draws nothing while loading, opens the unpaid dialog without a paid provider, and the popover once one is connected', async () => {
    // Loading has to start as true: the control decides about its fade when it is set up, and the
    // data-fade check below relies on that.
    const [loading, setLoading] = createSignal(true);
    const [paid, setPaid] = createSignal(false);
    const selection = memorySelection(MODELS, { current: { providerID: 'nimbrel', modelID: 'spark' } });
    let unpaid = 0;
    mount(() => (
      <Providers>
        {() => (
          <PromptInputV2ModelControl
            loading={loading()}
            paid={paid()}
            title="Choose model"
            keybind={['Ctrl', "'"]}
            model={selection.api}
            providerID="nimbrel"
            providerName="Nimbrel"
            modelName="Spark"
            onUnpaidClick={() => unpaid++}
          />
        )}
      </Providers>
    ));
    // Looked up anew on every call, because switching to a paid provider replaces the button with
    // another element.
    const button = () => document.querySelector<HTMLElement>('[data-action="prompt-model"]');
    expect(button()).toBeNull();
    setLoading(false);
    await expect.poll(button).not.toBeNull();
    expect(button()!.dataset.controlType).toBe('dialog');
    expect(button()!.hasAttribute('data-fade')).toBe(true);
    expect(button()!.textContent).toContain('Spark');
    await userEvent.click(button()!);
    expect(unpaid).toBe(1);
    setPaid(true);
    await expect.poll(() => button()?.dataset.controlType).toBe('popover');
    await userEvent.click(button()!);
    await expect.poll(() => document.querySelector('[data-slot="model-selector"]')).not.toBeNull();
    // The menu marks its trigger expanded, which keeps the button's tooltip closed.
    expect(button()!.getAttribute('aria-expanded')).toBe('true');
    // Still one: the click that opened the popover must not have called the unpaid handler as
    // well.
    expect(unpaid).toBe(1);
  });
});
