import type { Dictionary } from '../types';

// Arabic texts of the component kit; a key left out keeps its English text.
export const dict: Dictionary = {};
