// The kit's inputs and choosers: text fields of both generations, the filtered list and selects,
// switches and checkboxes, tabs and segmented controls, and the resize handle.
import { createSignal } from 'solid-js';
import { Icon } from '../../../ui/icon';
import { List } from '../../../ui/list';
import { ResizeHandle } from '../../../ui/resize-handle';
import { Select, SelectV2 } from '../../../ui/select';
import { Checkbox, CheckboxV2, Switch, SwitchV2 } from '../../../ui/switch';
import { Accordion, RadioGroup, RadioGroupV2, RadioItemV2, SegmentedControlItemV2, SegmentedControlV2, Tabs, TabsV2 } from '../../../ui/tabs';
import { FieldV2, InlineInput, TextField, TextInputV2, TextareaV2 } from '../../../ui/text-field';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';
import './inputs.css';

/**
 * Only the search field is backed by a signal. The other fields get fixed values, and their
 * states, such as invalid or disabled, are set by hand through props, so no validation runs here.
 * The port sample, for instance, is 99999, above the limit of 65535 in its message, but it is the
 * validationState prop that marks it as wrong.
 */
export const textInputsSection: GallerySection = {
  id: 'text-inputs',
  title: 'Text inputs and fields',
  description: 'Labelled fields with copy buttons, the second-generation inputs with their states, and the field frame that names and describes its control.',
  // A function body and not a bare expression, so that the signal is created anew for each call
  // and each rendering starts from the same text.
  render: () => {
    // Typing and the clear button both write this signal, and the field reads its value from it.
    // Clearing sets the signal to an empty string and the field follows, so the button handler
    // never has to touch the input element.
    const [query, setQuery] = createSignal('session list');
    // The multi-line value is written in braces because a plain JSX attribute would keep the
    // backslash and the n as two characters instead of a line break. In the invalid FieldV2 the
    // flag is set on the frame alone, while the standalone TextInputV2 above it takes the flag
    // itself.
    return (
      <>
        <SpecimenGroup title="TextField">
          <Specimen label="label, description, placeholder">
            <div class="gallery-inputs-column">
              <TextField label="Server name" description="Shown in the server list." placeholder="My workstation" />
            </div>
          </Specimen>
          <Specimen label="read-only, copyable">
            <div class="gallery-inputs-column" data-action="copy-code">
              <TextField label="Connection code" value="NIM-4821-QX" readOnly copyable />
            </div>
          </Specimen>
          <Specimen label="invalid with error; multi-line">
            <div class="gallery-inputs-column">
              <TextField label="Port" value="99999" validationState="invalid" error="Use a port between 1 and 65535." />
              <TextField label="Details" multiline value={'First line of the report\nSecond line'} />
            </div>
          </Specimen>
        </SpecimenGroup>
        <SpecimenGroup title="TextInputV2 and TextareaV2">
          <Specimen label="leading icon, clear button">
            <div class="gallery-inputs-column">
              <TextInputV2 leadingIcon={<Icon name="magnifying-glass" />} value={query()} onInput={(event) => setQuery(event.currentTarget.value)} showClearButton onClearClick={() => setQuery('')} placeholder="Search" />
            </div>
          </Specimen>
          <Specimen label="large, copy; numeric; invalid; disabled">
            <div class="gallery-inputs-column">
              <TextInputV2 appearance="large" value="https://example.test/share/4f2a" readOnly showCopyButton />
              <TextInputV2 numeric value="4096" />
              <TextInputV2 invalid value="not-a-url" />
              <TextInputV2 disabled value="Managed by your organisation" />
            </div>
          </Specimen>
          <Specimen label="text area; inline input">
            <div class="gallery-inputs-column">
              <TextareaV2 placeholder="Describe the task" />
              <p class="gallery-text">
                Session <InlineInput value="Refactor the sync layer" width="22ch" />
              </p>
            </div>
          </Specimen>
        </SpecimenGroup>
        <SpecimenGroup title="FieldV2">
          <Specimen label="label with info, prefix and suffix">
            <div class="gallery-inputs-column">
              <FieldV2>
                <FieldV2.Label tooltip="The address the agent server listens on.">Server address</FieldV2.Label>
                <FieldV2.Control>
                  <TextInputV2 value="http://localhost:4096" />
                </FieldV2.Control>
                <FieldV2.Suffix>Local servers need no password.</FieldV2.Suffix>
              </FieldV2>
            </div>
          </Specimen>
          <Specimen label="invalid">
            <div class="gallery-inputs-column">
              <FieldV2 invalid>
                <FieldV2.Label>Name</FieldV2.Label>
                <FieldV2.Prefix>Letters, digits and dashes.</FieldV2.Prefix>
                <FieldV2.Control>
                  <TextInputV2 value="my server!" />
                </FieldV2.Control>
                <FieldV2.Suffix>This name has a character that is not allowed.</FieldV2.Suffix>
              </FieldV2>
            </div>
          </Specimen>
        </SpecimenGroup>
      </>
    );
  },
};

/**
 * The provider is a nested object on purpose of use: the list filters on the dotted path
 * 'provider.name' and groups by the same value, so renaming either property means changing the
 * filterKeys strings too, along with the groupBy function.
 */
interface Model {
  /**
   * Serves as the list's key, so it must be unique among the models; display names are not used to
   * tell items apart.
   */
  id: string;
  /**
   * The text shown in each row and the first of the fields that the search box looks through.
   */
  name: string;
  /**
   * Models with an equal provider name fall into one group, since groupBy returns this string and
   * not the object.
   */
  provider: { name: string };
}

/**
 * Gives three groups: two models each for Northwind and Meadow and one for Quill. Items of one
 * provider are kept next to each other. The third entry is the initial choice in choosersSection,
 * so reordering the array changes which model starts out selected.
 */
const models: Model[] = [
  { id: 'large', name: 'Northwind Large', provider: { name: 'Northwind' } },
  { id: 'mini', name: 'Northwind Mini', provider: { name: 'Northwind' } },
  { id: 'meadow-70', name: 'Meadow 70B', provider: { name: 'Meadow' } },
  { id: 'meadow-8', name: 'Meadow 8B', provider: { name: 'Meadow' } },
  { id: 'quill', name: 'Quill Coder', provider: { name: 'Quill' } },
];

/**
 * Lists and selects here follow one pattern: a signal holds the choice, the component reads it as
 * current, and onSelect writes it back. The samples without an onSelect, such as the invalid,
 * numeric and disabled selects, only show an appearance and store nothing.
 */
export const choosersSection: GallerySection = {
  id: 'choosers',
  title: 'Filtered lists and selects',
  description: 'The pick-one list with its search box, groups and check mark, and the selects of both generations.',
  render: () => {
    // Index 2 is Meadow 70B. The exclamation mark tells the compiler that the entry exists, which
    // holds as long as the array has at least three models. The signal keeps the object from the
    // array and not a copy, so it is identical to the item in the list.
    const [model, setModel] = createSignal<Model>(models[2]!);
    // Shared by both first-generation selects, so a pick in one also changes the other. Their
    // handlers test the option before storing it: an undefined selection is dropped and the last
    // mode stays. Neither option is an empty string, so the test never refuses a real choice.
    const [mode, setMode] = createSignal('Unified');
    // Must start as one of the options of the base SelectV2, here the first. The same guard as for
    // the mode keeps the previous language when no option comes in.
    const [language, setLanguage] = createSignal('English');
    // Drives the inline select. Its groupBy returns 'Off' for None and an empty name for Chime,
    // Bell and Pop, which sets the silent choice apart from the three sounds.
    const [sound, setSound] = createSignal('Chime');
    // The second list passes the fixed filter "zzz", which no model name contains, so it shows
    // what a search without results looks like. The third list uses plain strings as their own
    // keys, so its entries have to differ from each other. In the numeric select both the options
    // and current are numbers: 16 matches an option, the string "16" would not be equal to it.
    return (
      <>
        <SpecimenGroup title="List">
          <Specimen label="search, groups, current item">
            <div class="gallery-list-frame">
              <List<Model>
                items={models}
                key={(item) => item.id}
                filterKeys={['name', 'provider.name']}
                groupBy={(item) => item.provider.name}
                current={model()}
                onSelect={setModel}
                search={{ placeholder: 'Search models' }}
                activeIcon="arrow-right"
              >
                {(item) => <span class="gallery-list-row">{item.name}</span>}
              </List>
            </div>
          </Specimen>
          <Specimen label="filtered to nothing">
            <div class="gallery-list-frame gallery-list-frame--short">
              <List<Model> items={models} key={(item) => item.id} filterKeys={['name']} filter="zzz" search>
                {(item) => <span>{item.name}</span>}
              </List>
            </div>
          </Specimen>
          <Specimen label="dividers and an add row">
            <div class="gallery-list-frame gallery-list-frame--short">
              <List<string> items={['Local', 'Build box', 'Staging']} key={(item) => item} divider add={{ render: () => <span class="gallery-list-add">+ Add server</span> }}>
                {(item) => <span>{item}</span>}
              </List>
            </div>
          </Specimen>
        </SpecimenGroup>
        <SpecimenGroup title="Select (first generation)">
          <Specimen label="button trigger; settings trigger">
            <div class="gallery-row">
              <Select options={['Unified', 'Split']} current={mode()} onSelect={(option) => option && setMode(option)} data-action="select-v1" />
              <Select options={['Unified', 'Split']} current={mode()} onSelect={(option) => option && setMode(option)} triggerVariant="settings" />
            </div>
          </Specimen>
        </SpecimenGroup>
        <SpecimenGroup title="SelectV2">
          <Specimen label="base; inline as in settings rows">
            <div class="gallery-row">
              <div class="gallery-select-box">
                <SelectV2 options={['English', 'Deutsch', 'Français', 'Español']} current={language()} onSelect={(option) => option && setLanguage(option)} data-action="select-v2" />
              </div>
              <SelectV2 appearance="inline" placement="bottom-end" gutter={6} options={['Chime', 'Bell', 'Pop', 'None']} groupBy={(option) => (option === 'None' ? 'Off' : '')} current={sound()} onSelect={(option) => option && setSound(option)} />
            </div>
          </Specimen>
          <Specimen label="invalid; numeric; disabled">
            <div class="gallery-row">
              <div class="gallery-select-box">
                <SelectV2 options={['Pick one']} invalid placeholder="Pick one" />
              </div>
              <div class="gallery-select-box gallery-select-box--narrow">
                <SelectV2 options={[8, 16, 32]} current={16} numeric />
              </div>
              <div class="gallery-select-box">
                <SelectV2 options={['Managed']} current="Managed" disabled />
              </div>
            </div>
          </Specimen>
        </SpecimenGroup>
      </>
    );
  },
};

/**
 * Holds no signals. The samples that start on through defaultChecked leave the state to the
 * control and can be toggled, while those with a fixed checked prop are also disabled or
 * read-only, so the value they show is not meant to move.
 */
export const togglesSection: GallerySection = {
  id: 'toggles',
  title: 'Switches and checkboxes',
  description: 'On/off controls of both generations, with labels, descriptions and the indeterminate state.',
  // The hidden-label switch still gets its text as a child, so the control has a name to work with
  // even though none is displayed. The indeterminate samples stand for a partly chosen set, as in
  // the caption "3 of 8 selected", and that state is set by its own prop, separate from checked.
  render: () => (
    <>
      <SpecimenGroup title="Switch and SwitchV2">
        <Specimen label="off, on, with description, disabled">
          <div class="gallery-inputs-column">
            <Switch>Show the local server</Switch>
            <Switch defaultChecked description="Starts with the app.">
              Local service
            </Switch>
            <Switch disabled checked>
              Managed
            </Switch>
          </div>
        </Specimen>
        <Specimen label="V2: off, on, hidden label">
          <div class="gallery-inputs-column">
            <SwitchV2>Sounds</SwitchV2>
            <SwitchV2 defaultChecked>Dictation</SwitchV2>
            <SwitchV2 defaultChecked hideLabel>
              Notifications
            </SwitchV2>
          </div>
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="Checkbox and CheckboxV2">
        <Specimen label="unchecked, checked, indeterminate, read-only dot">
          <div class="gallery-inputs-column">
            <Checkbox>Always allow in this session</Checkbox>
            <Checkbox defaultChecked description="Applies to every file under src/.">
              Remember for this folder
            </Checkbox>
            <Checkbox indeterminate>Some tasks</Checkbox>
            <Checkbox readOnly checked icon={<span class="gallery-status-dot" />}>
              Running
            </Checkbox>
          </div>
        </Specimen>
        <Specimen label="V2: checked, indeterminate, off, disabled">
          <div class="gallery-inputs-column">
            <CheckboxV2 defaultChecked label="Select all" />
            <CheckboxV2 indeterminate label="Archived sessions" description="3 of 8 selected" />
            <CheckboxV2 label="Include sub-agents" />
            <CheckboxV2 disabled label="Unavailable" />
          </div>
        </Specimen>
      </SpecimenGroup>
    </>
  ),
};

/**
 * The tabs, the accordion and RadioGroupV2 are given a defaultValue and keep their own state
 * afterwards. The segmented control and the two RadioGroups are driven by signals instead. In both
 * cases the starting value has to equal the value of one of the items, or nothing is selected at
 * first.
 */
export const tabsSection: GallerySection = {
  id: 'tabs',
  title: 'Tabs, accordion and segmented controls',
  description: 'Tabs of both generations in their variants, the accordion, the V2 segmented control and the radio groups.',
  // The signals live inside the call, so each rendering of the section has its own selection,
  // starting again from split and unified.
  render: () => {
    // The type includes undefined because the control is deselectable: clicking the active segment
    // can clear the choice, and a plain string signal could not hold that. For this reason setView
    // is passed directly, without the guard used for the radio groups.
    const [view, setView] = createSignal<string | undefined>('split');
    // Shared by the medium and the small RadioGroup, which therefore move together. Here a choice
    // is always kept: the handlers ignore an undefined option, so the signal stays a string and
    // needs no wider type.
    const [diff, setDiff] = createSignal('unified');
    // The close marks on the tabs are plain spans without a handler, so they show the layout and
    // close nothing. In the vertical tabs only general has a content element. The accordion's
    // defaultValue is an array because multiple allows several open items; with only 'a' in it,
    // the first item starts open and the second closed.
    return (
      <>
        <SpecimenGroup title="Tabs">
          <Specimen label="normal, with close buttons" wide>
            <Tabs defaultValue="session">
              <Tabs.List>
                <Tabs.Trigger value="session" closeButton={<span class="gallery-tab-close">×</span>}>
                  Session
                </Tabs.Trigger>
                <Tabs.Trigger value="app.tsx" closeButton={<span class="gallery-tab-close">×</span>} hideCloseButton>
                  renderer/app/session/app.tsx
                </Tabs.Trigger>
                <Tabs.Trigger value="review">Review</Tabs.Trigger>
              </Tabs.List>
            </Tabs>
          </Specimen>
          <Specimen label="alt and pill">
            <div class="gallery-inputs-column">
              <Tabs defaultValue="files" variant="alt">
                <Tabs.List>
                  <Tabs.Trigger value="files">Files</Tabs.Trigger>
                  <Tabs.Trigger value="changes">Changes</Tabs.Trigger>
                </Tabs.List>
              </Tabs>
              <Tabs defaultValue="all" variant="pill">
                <Tabs.List>
                  <Tabs.Trigger value="all">All</Tabs.Trigger>
                  <Tabs.Trigger value="mine">Mine</Tabs.Trigger>
                  <Tabs.Trigger value="shared">Shared</Tabs.Trigger>
                </Tabs.List>
              </Tabs>
            </div>
          </Specimen>
          <Specimen label="TabsV2, settings, vertical" wide>
            <div class="gallery-settings-tabs">
              <TabsV2 defaultValue="general" variant="settings" orientation="vertical">
                <TabsV2.List>
                  <TabsV2.SectionTitle>Desktop</TabsV2.SectionTitle>
                  <TabsV2.Trigger value="general">
                    <Icon name="settings-gear" /> General
                  </TabsV2.Trigger>
                  <TabsV2.Trigger value="models" subtext="12">
                    <Icon name="grid-plus" /> Models
                  </TabsV2.Trigger>
                  <TabsV2.Trigger value="keys">
                    <Icon name="monitor" /> Shortcuts
                    <TabsV2.CloseButton />
                  </TabsV2.Trigger>
                </TabsV2.List>
                <TabsV2.Content value="general">
                  <p class="gallery-text">General settings</p>
                </TabsV2.Content>
              </TabsV2>
            </div>
          </Specimen>
        </SpecimenGroup>
        <SpecimenGroup title="Accordion">
          <Specimen label="one open, one closed">
            <div class="gallery-inputs-column">
              <Accordion multiple defaultValue={['a']}>
                <Accordion.Item value="a">
                  <Accordion.Header>
                    <Accordion.Trigger>src/sync/stream.ts</Accordion.Trigger>
                  </Accordion.Header>
                  <Accordion.Content>
                    <p class="gallery-text">12 lines changed</p>
                  </Accordion.Content>
                </Accordion.Item>
                <Accordion.Item value="b">
                  <Accordion.Header>
                    <Accordion.Trigger>src/sync/queue.ts</Accordion.Trigger>
                  </Accordion.Header>
                  <Accordion.Content>
                    <p class="gallery-text">4 lines changed</p>
                  </Accordion.Content>
                </Accordion.Item>
              </Accordion>
            </div>
          </Specimen>
        </SpecimenGroup>
        <SpecimenGroup title="Segmented controls and radio groups">
          <Specimen label="SegmentedControlV2, deselectable">
            <SegmentedControlV2 value={view()} onChange={setView} allowDeselect aria-label="Diff style">
              <SegmentedControlItemV2 value="unified">Unified</SegmentedControlItemV2>
              <SegmentedControlItemV2 value="split">Split</SegmentedControlItemV2>
              <SegmentedControlItemV2 value="off" disabled>
                Off
              </SegmentedControlItemV2>
            </SegmentedControlV2>
          </Specimen>
          <Specimen label="RadioGroup medium and small">
            <div class="gallery-inputs-column">
              <RadioGroup options={['unified', 'split']} current={diff()} onSelect={(option) => option && setDiff(option)} label={(option) => (option === 'unified' ? 'Unified' : 'Split')} />
              <RadioGroup options={['unified', 'split']} current={diff()} onSelect={(option) => option && setDiff(option)} size="small" />
            </div>
          </Specimen>
          <Specimen label="RadioGroupV2">
            <RadioGroupV2 label="Distribution" description="Where the server runs." defaultValue="debian">
              <RadioItemV2 value="debian" label="Debian" description="Installed" />
              <RadioItemV2 value="ubuntu" label="Ubuntu" />
              <RadioItemV2 value="alpine" label="Alpine" disabled />
            </RadioGroupV2>
          </Specimen>
        </SpecimenGroup>
      </>
    );
  },
};

/**
 * The handles hold no size themselves: each gets the current size as a prop and reports a new one
 * through onResize, and the panels take their style from the signals. Panel and handle therefore
 * stay in step as long as both read the same signal.
 */
export const resizeSection: GallerySection = {
  id: 'resize',
  title: 'Resize handle',
  description: 'Drag the panel edges; the bottom panel collapses when released below 50 px, a double-click on the side handle resets it.',
  render: () => {
    // The double-click handler sets 240 again, so the two numbers must be changed together for the
    // reset to return to the starting width. The value has to lie within the handle's range of 160
    // to 420.
    const [width, setWidth] = createSignal(240);
    // Starts within the handle's range of 100 to 180. On collapse it is set to 100, the minimum,
    // so the panel has a valid height ready for when it is opened again.
    const [height, setHeight] = createSignal(120);
    // Kept apart from the height so that closing the panel does not overwrite its size with 0.
    // onCollapseChange writes it in both directions, which lets the same handle collapse the panel
    // and bring it back.
    const [collapsed, setCollapsed] = createSignal(false);
    // The drawn height is derived from two signals: collapsed gives 0px, otherwise the stored
    // height is used. With a height of 100 and collapsed true, the style is 0px while the text
    // inside still reads 100 px. The data-collapsed attribute is written as the string 'true' or
    // 'false', so a style rule can match either state.
    return (
      <SpecimenGroup title="ResizeHandle">
        <Specimen label="side panel (end edge) and bottom panel (top edge)" wide>
          <div class="gallery-resize-stage">
            <aside class="gallery-resize-side" style={{ width: `${width()}px` }}>
              File tree, {width()} px
              <ResizeHandle direction="horizontal" size={width()} min={160} max={420} onResize={setWidth} onDblClick={() => setWidth(240)} data-action="resize-side" />
            </aside>
            <main class="gallery-resize-main">
              <div class="gallery-resize-bottom" style={{ height: `${collapsed() ? 0 : height()}px` }} data-collapsed={collapsed() ? 'true' : 'false'}>
                Terminal, {height()} px
                <ResizeHandle direction="vertical" size={height()} min={100} max={180} collapseThreshold={50} onResize={setHeight} onCollapseChange={setCollapsed} onCollapse={() => setHeight(100)} />
              </div>
            </main>
          </div>
        </Specimen>
      </SpecimenGroup>
    );
  },
};
