export { Icon, type IconProps } from './icon';
export { ensureIconSprite, hasIcon, iconNames } from './sprite';
