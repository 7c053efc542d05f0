export { OWN_MARK_MS, SETTLE_MS, createAutoScroll, type AutoScroll, type AutoScrollOptions } from './create-auto-scroll';
