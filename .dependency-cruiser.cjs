// Which folder may import which. `npm run check:imports` (part of `npm test`) cruises the tree with
// these rules and names the rule that an import breaks.

/** Folders, each with the folders it may import from (its own always included). */
const FOLDERS = [
  { name: 'platform/runtime', may: ['common'], node: true, packages: true },
  { name: 'platform/nimbrel', may: ['common'], node: true, packages: true },
  { name: 'platform/client', may: ['common'], packages: true },
  { name: 'platform/markdown', may: [], packages: true },
  { name: 'main', may: ['platform/runtime', 'common'], node: true, packages: true, forbiddenPackages: ['playwright-core', 'solid-js'] },
  { name: 'bridge', may: ['common'] },
  // The desktop API object's shape comes from the bridge, as types only.
  { name: 'renderer', may: ['ui', 'translations', 'platform/client', 'platform/markdown', 'common', 'bridge'], packages: true, forbiddenPackages: ['playwright-core'] },
  { name: 'ui', may: ['translations', 'common'], packages: true, forbiddenPackages: ['playwright-core'] },
  // Its tests read the dictionaries through the translation core that the app uses.
  { name: 'translations', may: [], testMay: ['common'] },
  { name: 'common', may: [] },
];

const TEST = '\\.test\\.[cm]?[jt]sx?$';
const under = (folders) => `^(${folders.join('|')})/`;
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const packagePath = (name) => `(^|/)node_modules/${escape(name)}/`;

const folderRules = FOLDERS.flatMap((folder) => {
  const from = `^${folder.name}/`;
  const rules = [
    {
      name: `folder-${folder.name}`,
      comment: `${folder.name} may import ${[folder.name, ...folder.may].join(', ')}`,
      severity: 'error',
      from: { path: from, pathNot: TEST },
      to: { dependencyTypes: ['local'], pathNot: under([folder.name, ...folder.may]) },
    },
    {
      name: `folder-${folder.name}-tests`,
      comment: `tests in ${folder.name} may import ${[folder.name, ...folder.may, ...(folder.testMay ?? [])].join(', ')}`,
      severity: 'error',
      from: { path: `${from}.*${TEST}` },
      to: { dependencyTypes: ['local'], pathNot: under([folder.name, ...folder.may, ...(folder.testMay ?? [])]) },
    },
  ];
  // Tests run in Node under the test runner, whatever folder they test.
  if (!folder.node) {
    rules.push({
      name: `folder-${folder.name}-no-node`,
      comment: `${folder.name} runs in a page: no Node built-ins`,
      severity: 'error',
      from: { path: from, pathNot: TEST },
      to: { dependencyTypes: ['core'] },
    });
  }
  if (!folder.packages) {
    rules.push({
      name: `folder-${folder.name}-no-packages`,
      comment: `${folder.name} imports no packages`,
      severity: 'error',
      from: { path: from, pathNot: TEST },
      to: { dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-bundled', 'npm-no-pkg', 'npm-unknown'] },
    });
  }
  if (folder.forbiddenPackages) {
    rules.push({
      name: `folder-${folder.name}-package`,
      comment: `${folder.name} never uses ${folder.forbiddenPackages.join(', ')} directly`,
      severity: 'error',
      from: { path: from, pathNot: TEST },
      to: { path: folder.forbiddenPackages.map(packagePath) },
    });
  }
  return rules;
});

/**
 * The main window's code reaches the desktop through the Platform object; only the start-up code
 * (which makes the Platform and relays what arrives before it) and the first-launch onboarding
 * touch the desktop API itself (`scripts/desktop-edge.json`). `scripts/check-desktop-calls.mjs` looks
 * for the object in the text.
 */
const DESKTOP_EDGE = require('./scripts/desktop-edge.json').map((edge) => `^${escape(edge)}${edge.endsWith('/') ? '' : '$'}`);

/**
 * The main window's layers, from the bottom up: a folder imports only from the layers below it.
 * Features and screens never import another folder of their own layer; what two of them share
 * lives in a lower layer, behind a contract there where needed (a dialog's opener, registered by
 * the shell at start-up). The three folders at the bottom form the base together.
 */
const LAYERS = [
  { name: 'foundation', folders: ['foundation', 'i18n', 'theme'], shared: true },
  { name: 'server data', folders: ['api'] },
  { name: 'live sync', folders: ['sync'] },
  { name: 'interface state', folders: ['workspace'] },
  {
    name: 'features',
    folders: ['timeline', 'composer', 'review', 'terminal', 'palette', 'providers', 'servers', 'account', 'settings', 'project', 'side-panel', 'session-header'],
  },
  { name: 'screens', folders: ['home', 'new-session', 'session'] },
  { name: 'shell', folders: ['shell'] },
];

const APP = '^renderer/app/';
const layerRules = LAYERS.flatMap((layer, index) => {
  const above = LAYERS.slice(index + 1).flatMap((higher) => higher.folders);
  return layer.folders.map((folder) => {
    const forbidden = [...above, ...(layer.shared ? [] : layer.folders.filter((other) => other !== folder))];
    return {
      name: `layer-${folder}`,
      comment: `${folder} is in the ${layer.name} layer: it may not import ${forbidden.join(', ')}`,
      severity: 'error',
      from: { path: `${APP}${folder}/`, pathNot: TEST },
      to: { path: forbidden.length ? `${APP}(${forbidden.join('|')})/` : '^$' },
    };
  });
});

/** Main-window folders whose files other folders reach only through the folder's `index.ts`. */
const PRIVATE = ['review', 'terminal', 'theme'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...folderRules,
    {
      name: 'renderer-bridge-types-only',
      comment: 'renderer takes only types from bridge',
      severity: 'error',
      from: { path: '^renderer/', pathNot: TEST },
      to: { path: '^bridge/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'desktop-call-outside-platform',
      comment: 'the main window reaches the desktop through the Platform: ask the Platform instead of importing the bridge',
      severity: 'error',
      from: { path: '^renderer/app/', pathNot: [TEST, ...DESKTOP_EDGE] },
      to: { path: '^bridge/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'desktop-types-outside-platform',
      comment: "the main window knows the desktop API's shape only in the Platform's interface (foundation/platform.ts)",
      severity: 'error',
      from: { path: '^renderer/app/', pathNot: [TEST, ...DESKTOP_EDGE, '^renderer/app/foundation/platform\\.ts$'] },
      to: { path: '^bridge/', dependencyTypes: ['type-only'] },
    },
    ...layerRules,
    {
      name: 'private-files',
      comment: "another folder's files are private: import its index.ts",
      severity: 'error',
      from: { path: '^renderer/app/([^/]+)/' },
      to: { path: `^renderer/app/(${PRIVATE.join('|')})/`, pathNot: ['^renderer/app/$1/', '^renderer/app/[^/]+/index\\.tsx?$'] },
    },
    {
      name: 'early-start-stays-small',
      comment: "the main process's first steps, which the browser's start waits for, do not load the rest of the runtime",
      severity: 'error',
      from: { path: '^(main/(launch|identity|test-mode|adoption/profile)|platform/runtime/early)\\.ts$' },
      to: { path: '^platform/runtime/(index|app)\\.ts$', reachable: true },
    },
    {
      name: 'no-unresolvable',
      comment: 'the import names nothing that exists',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, pathNot: ['\\?(raw|url|worker)', '^virtual:'] },
    },
    {
      name: 'no-circular',
      comment: 'modules import each other in a circle (type-only imports count)',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)node_modules/', '^dist/', '(^|/)fixtures/', '^resources/', '^\\.'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.d.ts', '.mts', '.mjs', '.js', '.jsx', '.cjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
