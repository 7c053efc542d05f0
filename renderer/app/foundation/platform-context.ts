import type { Platform } from './platform';
import { createSimpleContext } from './context';

// The value has no `ready` member, so the gated provider builds its subtree at once.
export const { provider: PlatformProvider, use: usePlatform } = createSimpleContext({
  name: 'Platform',
  init: (props: { value: Platform }) => props.value,
});
