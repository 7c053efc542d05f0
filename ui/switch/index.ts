export { Checkbox, CheckboxV2, Switch, SwitchV2, type CheckboxProps, type CheckboxV2Props, type SwitchProps, type SwitchV2Props } from './switch';
