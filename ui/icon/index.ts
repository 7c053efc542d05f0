export { IconV1, IconV1 as Icon$1, type IconV1Props, type IconSizeV1 } from './icon-v1';
export { Icon, Icon as IconV2, iconPixels, resolveIconName, type IconProps, type IconSize } from './icon';
export { ProviderIcon, providerSymbol, sprite, type ProviderIconProps } from './provider-icon';
export { iconNames } from './provider-names';
export { iconsV1, iconsV1 as icons$2, viewBoxV1, type IconNameV1 } from './icons-v1';
export { iconsV2, iconsV2 as icons$1, type IconDrawing, type IconNameV2 } from './icons-v2';
export {
  SPRITE_ID_V1,
  SPRITE_ID_V2,
  createSpriteInserter,
  ensureSprite,
  ensureSpriteV1,
  ensureSpriteV1 as ensureSprite$1,
  spriteV1,
  spriteV2,
  symbolIdV1,
  symbolIdV2,
} from './sprite';
