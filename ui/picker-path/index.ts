export { canonicalPickerPath, joinPickerPath, normalizePickerDrive, pickerRelativePath, pickerRoot } from './picker-path';
export { pickerAbsoluteInput, treeEntries, treePathWithin, type PickerListingNode } from './picker-tree';
