// The kind of a record entry, in the record's own kind order.
import type { JSX } from 'solid-js';
import { SelectV2 } from '../../../../ui/select';
import { useLanguage } from '../../i18n';
import { RECORD_KINDS } from '../../workspace/record-proposals';

/**
 * Keeps no choice of its own: the caller must store what onChange passes and hand it back as
 * value.
 */
export function KindSelect(props: { value: string; onChange: (kind: string) => void }): JSX.Element {
  const language = useLanguage();
  return (
    <SelectV2<string>
      data-action="record-kind"
      options={[...RECORD_KINDS]}
      current={props.value}
      label={(kind) => language.t(`record.kind.${kind}`)}
      onSelect={(kind) => {
        // An empty choice is dropped, so the caller keeps the kind it had.
        if (kind) props.onChange(kind);
      }}
    />
  );
}
