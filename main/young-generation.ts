// The main process allocates little once it has started, but a young generation grown during start
// is kept for good at idle (up to 32 MiB held). Keeping it at its first size costs a few more
// minor collections while starting. First among the entry's imports, before anything allocates.
import { setFlagsFromString } from 'node:v8';

setFlagsFromString('--semi-space-growth-factor=1');
