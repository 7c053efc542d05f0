import { describe, expect, it } from 'vitest';
import { createRequestGate } from './request-gate';
import { SETTINGS_TABS, visibleTabGroups } from './tabs';

describe('settings tabs', () => {
  it('list fourteen distinct tabs, with the admin tab after the account tab only for an administrator', () => {
    expect(new Set(SETTINGS_TABS.map((tab) => tab.value)).size).toBe(14);
    const second = (role: string | undefined) => visibleTabGroups(role)[1]!.tabs.map((tab) => tab.value);
    expect(second('admin')).toEqual(['account', 'admin']);
    for (const role of [undefined, 'member', 'Admin']) expect(second(role)).toEqual(['account']);
  });
});

describe('request gate', () => {
  it('lets only the newest request of a live owner through', () => {
    const gate = createRequestGate();
    const first = gate.begin();
    const second = gate.begin();
    expect([gate.live(first), gate.live(second)]).toEqual([false, true]);
    const last = gate.begin();
    gate.dispose();
    expect(gate.live(last)).toBe(false);
  });
});
