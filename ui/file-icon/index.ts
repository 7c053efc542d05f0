export { FileIcon, fileIconSprite, type FileIconProps } from './file-icon';
export { allIconNames, basenameOf, chooseIconName, dottedSuffixesDesc, folderNameVariants, toOpenVariant, type FileNodeType } from './choose-icon';
export { ICON_MAPS, type IconMaps } from './icon-maps';
