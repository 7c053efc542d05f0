// A server with many providers to connect: every sign-in shape a client meets (key only, a pasted
// OAuth code, an automatic OAuth attempt with a confirmation code, chained questions), one provider
// connected from the environment, and the provider catalogue in its older record form, which says
// per provider where its connection comes from and which providers are connected.

export interface IntegrationPrompt {
  type: 'text' | 'select';
  key: string;
  message: string;
  placeholder?: string;
  options?: { value: string; label: string; hint?: string }[];
  when?: { key: string; op: string; value: string };
}

export interface IntegrationMethod {
  id: string;
  type: string;
  label?: string;
  prompts?: IntegrationPrompt[];
  /** How an OAuth attempt of this method ends: a pasted code, or the server learning it alone. */
  mode?: 'code' | 'auto';
}

export interface OfferedIntegration {
  id: string;
  name: string;
  methods: IntegrationMethod[];
  /** Connected from the server's environment: listed as connected, with no stored credential. */
  env?: boolean;
}

/** The code that completes a pasted-code attempt; any other is refused. */
export const STANDIN_AUTHORIZATION_CODE = 'stand-in-code';
/** Status polls an automatic attempt stays pending for before it completes. */
export const AUTO_ATTEMPT_PENDING_POLLS = 3;

const key: IntegrationMethod = { id: 'key', type: 'key', label: 'API key' };

export const PROVIDER_INTEGRATIONS: OfferedIntegration[] = [
  { id: 'nimbrel', name: 'Nimbrel stand-in', methods: [key] },
  { id: 'nimbrel-dunmo', name: 'Dunmo stand-in', methods: [key] },
  {
    id: 'anthropic',
    name: 'Anthropic',
    methods: [{ id: 'max', type: 'oauth', label: 'Claude Pro/Max (browser)', mode: 'code' }, key],
  },
  {
    id: 'openai',
    name: 'OpenAI',
    methods: [{ id: 'headless', type: 'oauth', label: 'ChatGPT Plus/Pro (headless)', mode: 'auto' }, key],
  },
  {
    id: 'google',
    name: 'Google',
    methods: [
      {
        id: 'account',
        type: 'oauth',
        label: 'Google account',
        mode: 'code',
        prompts: [
          {
            type: 'select',
            key: 'plan',
            message: 'Which plan do you use?',
            options: [
              { value: 'personal', label: 'Personal', hint: 'A private account' },
              { value: 'workspace', label: 'Workspace', hint: 'An organisation account' },
            ],
          },
          { type: 'text', key: 'project', message: 'Cloud project ID', placeholder: 'my-project', when: { key: 'plan', op: 'eq', value: 'workspace' } },
          { type: 'text', key: 'nickname', message: 'Name for this account', when: { key: 'plan', op: 'neq', value: 'workspace' } },
        ],
      },
    ],
  },
  { id: 'github-copilot', name: 'GitHub Copilot', methods: [{ id: 'device', type: 'oauth', label: 'GitHub (browser)', mode: 'auto' }] },
  { id: 'openrouter', name: 'OpenRouter', methods: [key] },
  { id: 'vercel', name: 'Vercel AI Gateway', methods: [key] },
  { id: 'mistral', name: 'Mistral', methods: [{ id: 'other', type: 'wellknown', label: 'Well-known' }] },
  { id: 'groq', name: 'Groq', methods: [key], env: true },
];

const olderModel = (providerID: string, id: string, name: string, input: number) => ({
  id,
  providerID,
  api: { id, url: '', npm: providerID },
  name,
  family: id,
  capabilities: { temperature: false, reasoning: false, attachment: true, toolcall: true, input: { text: true, image: true }, output: { text: true }, interleaved: false },
  cost: { input, output: input * 5, cache: { read: 0, write: 0 } },
  limit: { context: 200_000, output: 32_000 },
  status: 'active',
  options: {},
  headers: {},
  release_date: '2025-01-15',
  variants: {},
});

/**
 * The provider answer in its older record form. The server's own provider is always there with
 * free models and counts as connected; a stored key adds a paid model to it. Another provider is
 * connected while it has a credential (source "api") or comes from the environment (source "env").
 */
export function olderProviderAnswer(credentialsOf: (integrationID: string) => number) {
  const connected = (item: OfferedIntegration) => item.id === 'nimbrel' || item.env === true || credentialsOf(item.id) > 0;
  const all = PROVIDER_INTEGRATIONS.map((item) => {
    const models: Record<string, ReturnType<typeof olderModel>> = {};
    if (item.id === 'nimbrel') {
      models.scripted = olderModel(item.id, 'scripted', 'Scripted', 0);
      if (credentialsOf(item.id) > 0) models['scripted-pro'] = olderModel(item.id, 'scripted-pro', 'Scripted Pro', 3);
    } else {
      models[`${item.id}-model`] = olderModel(item.id, `${item.id}-model`, `${item.name} Model`, 2);
    }
    const source = item.env ? 'env' : credentialsOf(item.id) > 0 ? 'api' : 'custom';
    return { id: item.id, name: item.name, source, env: item.env ? [`${item.id.toUpperCase()}_API_KEY`] : [], options: {}, models };
  });
  return {
    all,
    connected: PROVIDER_INTEGRATIONS.filter(connected).map((item) => item.id),
    default: { nimbrel: 'scripted' },
    defaultModel: { providerID: 'nimbrel', modelID: 'scripted' },
  };
}
