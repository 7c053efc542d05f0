// The connect-provider dialog's module, kept out of the window's start-up code.
import { lazyModule } from '../foundation/lazy-module';

export const loadConnectProviderModule = lazyModule(() => import('./dialog-connect-provider'));
