export { AnimatedNumber, Digit } from './animated-number';
export { STRIP_CELLS, digitSteps, digitsOf, restingStep, shownCount, type RollDirection } from './odometer';
export { TextReveal, grewAtEnd, widenedWidth, type TextRevealProps } from './text-reveal';
export { SHIMMER_SWAP_MS, TextShimmer, type TextShimmerProps } from './text-shimmer';
export { TextStrikethrough, strikeClips, type StrikeClips } from './text-strikethrough';
export { sameSpringOptions, useSpring, type SpringOptions } from './use-spring';
