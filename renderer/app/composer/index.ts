// The prompt composer's data layer: what other screens use of it.
export * from './comment-note';
export * from './draft-store';
export * from './followup';
export * from './history';
export * from './identifier';
export * from './prompt';
export * from './prompt-context';
export * from './prompt-session';
export * from './request-parts';
export * from './store-operations';
export * from './submit';
export * from './submit-services';
export * from './unsupported-attachments';
