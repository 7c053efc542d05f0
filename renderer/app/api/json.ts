import type { JsonRecord } from '../../../platform/client';

/** An object that is not null and not a list. */
export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
