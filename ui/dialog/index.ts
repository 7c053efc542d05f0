export { DialogV1, DialogV1 as Dialog$2, DialogV1 as Dialog, type DialogSizeV1, type DialogV1Props } from './dialog-v1';
export {
  DialogBody,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTitleGroup,
  DialogV2,
  DialogV2 as Dialog$1,
  DividerV2,
  type DialogHeaderProps,
  type DialogV2Props,
  type DividerV2Props,
} from './dialog-v2';
export { ImagePreview, type ImagePreviewProps } from './image-preview';
export { focusAutofocusTarget } from './autofocus';
