// What a route handler answers. JSON answers are wrapped as {data}; a few routes answer without
// the envelope or write the response themselves (event streams, raw file bytes).

export type Reply =
  | { kind: 'data'; status: number; data: unknown }
  | { kind: 'plain'; status: number; body: unknown }
  | { kind: 'empty' }
  | { kind: 'handled' };

export const ok = (data: unknown, status = 200): Reply => ({ kind: 'data', status, data: data ?? null });
export const plain = (body: unknown, status = 200): Reply => ({ kind: 'plain', status, body });
export const empty: Reply = { kind: 'empty' };
export const handled: Reply = { kind: 'handled' };
