// Entry of the boot script "qx-theme-preload": a classic script in the main window's head that
// runs before the renderer's own code.
import { bootTheme } from './theme-boot/boot-theme';
import { buildDateLocalesWhenIdle } from './theme-boot/date-locales';

bootTheme(window);
buildDateLocalesWhenIdle(window);
