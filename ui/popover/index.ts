export { Popover, isOutside, type Dismissal, type PopoverProps } from './popover';
