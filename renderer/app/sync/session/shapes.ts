// Names under which the stores reach the record helpers of the projection.
import { partId, type TextPart } from '../../api';

export {
  diffs,
  emptyModel,
  emptyTokens,
  fixToolInput as normalizeToolInput,
  parseStreamedInput as decodeToolInput,
  partId as sessionMessagePartID,
  toolMetadata as toolStructured,
  userMessage,
} from '../../api';

/**
 * The id is built from the message id, the kind and the ordinal, so the same position gives the
 * same id. `synthetic` becomes a key only when given; an explicit false is kept.
 */
export function textPart(sessionID: string, messageID: string, ordinal: number, text: string, synthetic?: boolean): TextPart {
  const part: TextPart = { id: partId(messageID, 'text', ordinal), sessionID, messageID, type: 'text', text };
  if (synthetic !== undefined) part.synthetic = synthetic;
  return part;
}
