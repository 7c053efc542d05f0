// Connecting model providers: the connect dialog loads on first use; the controller, lists and
// the external link are light enough to share.
export { useProviderConnectController, type ProviderConnectController } from './connect-controller';
export { ExternalLink, isOpenableAddress } from './external-link';
export { loadConnectProviderModule } from './load';
export { useConnectProviderDialog } from './open-connect';
