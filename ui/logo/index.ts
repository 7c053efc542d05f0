export { Logo, Mark, Mark as Mark$1, MarkPaths, Splash } from './logo';
export { LOGO_ACCENT, MARK_BODY, MARK_SPINE, MARK_TAIL, WORDMARK_TESSI, WORDMARK_VANE, WORDMARK_VIEWBOX } from './logo-paths';
