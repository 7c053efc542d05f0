// The page every kit browser test runs in: the kit's style sheets and the default theme's tokens
// in light mode, as the app's pages have them.
import { appliedThemeCss, defaultTheme, themeVariantCss } from '../../common/theme';
import '../styles/kit.css';

const style = document.createElement('style');
style.id = 'kit-test-theme';
style.textContent = appliedThemeCss(themeVariantCss(defaultTheme.light, false), 'light');
document.head.append(style);
document.body.style.margin = '0';
document.body.style.fontFamily = 'system-ui, sans-serif';
