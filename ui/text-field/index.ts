export { COPIED_MS, TextField, type TextFieldProps } from './text-field';
export { InlineInput, TextInputV2, TextareaV2, inlineInputStyle, type InlineInputProps, type TextInputV2Props, type TextareaV2Props } from './text-input-v2';
export { CONTROL_SELECTOR, FieldV2, FieldV2 as Field, useField, wireControl, type FieldContextValue, type FieldLabelProps, type FieldV2Props } from './field-v2';
