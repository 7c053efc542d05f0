import { describe, expect, it } from 'vitest';
import type { WslServersState } from './wsl-rules';
import { isHiddenDistro, isWslRuntimeMissing, wslDistroReady, wslNimbrelAction } from './wsl-rules';
import {
  addServerCatalogTarget,
  addServerDistroStatus,
  addServerFilteredInstallableDistros,
  addServerInstallableDistros,
  addServerPrimaryButton,
  addServerProbePlan,
  addServerRuntimeState,
  addServerSelectedDistro,
  createProbeFailureGate,
} from './wsl-add-model';

const probe = (name: string, extra: Partial<{ canExecute: boolean; hasBash: boolean; hasCurl: boolean }> = {}) => ({ name, canExecute: true, hasBash: true, hasCurl: true, ...extra });
const check = (distro: string, extra: Record<string, unknown> = {}) => ({ distro, resolvedPath: '/usr/bin/nimbrel', version: '1.0.0', expectedVersion: '1.0.0', matchesDesktop: true, ...extra });

function state(extra: Partial<WslServersState> = {}): WslServersState {
  return {
    runtime: { available: true },
    installed: [
      { name: 'Ubuntu', version: 2, isDefault: false },
      { name: 'Debian', version: 2, isDefault: true },
      { name: 'Legacy', version: 1, isDefault: false },
      { name: 'DOCKER-DESKTOP-DATA', version: 2, isDefault: false },
    ],
    online: [],
    distroProbes: {},
    nimbrelChecks: {},
    pendingRestart: false,
    servers: [],
    ...extra,
  };
}

describe('shared WSL rules', () => {
  it.each([
    ['docker-desktop', true],
    ['DOCKER-DESKTOP-DATA', true],
    ['docker-desktop-extra', false],
    ['Ubuntu', false],
  ])('hides %s: %s', (name, hidden) => {
    expect(isHiddenDistro(name)).toBe(hidden);
  });

  it('needs WSL 2, a probe that runs, bash and curl', () => {
    const s = state({ installed: [{ name: 'A', version: 2, isDefault: false }, { name: 'B', version: 1, isDefault: false }, { name: 'C', version: 3, isDefault: false }], distroProbes: { A: probe('A'), B: probe('B'), C: probe('C', { hasCurl: false }) } });
    expect(['A', 'B', 'C', 'D'].map((name) => wslDistroReady(s, name))).toEqual([true, false, false, false]);
  });

  it.each([
    [undefined, undefined],
    [check('A', { resolvedPath: undefined }), 'wsl.onboarding.installNimbrel'],
    [check('A', { matchesDesktop: false, version: '0.9' }), 'wsl.onboarding.updateNimbrel'],
    [check('A', { version: undefined, matchesDesktop: undefined }), undefined],
    [check('A'), undefined],
  ])('tool action of %o', (value, action) => {
    expect(wslNimbrelAction(value)).toBe(action);
  });

  it.each([
    [undefined, true],
    ['WSL is not installed.', true],
    ['The feature has not been installed', true],
    ['Run WSL.EXE --install to set it up', true],
    ['Run wsl --install', true],
    ['Access denied', false],
  ])('runtime error %s counts as missing: %s', (error, missing) => {
    expect(isWslRuntimeMissing(error)).toBe(missing);
  });
});

describe('add-WSL-server rules', () => {
  it('selects the pick, else the default, else the first addable WSL 2 distribution', () => {
    const s = state();
    expect(addServerSelectedDistro(s, undefined)).toBe('Debian');
    expect(addServerSelectedDistro(s, 'Ubuntu')).toBe('Ubuntu');
    expect(addServerSelectedDistro(s, 'Legacy')).toBe('Debian');
    expect(addServerSelectedDistro(state({ servers: [{ config: { id: 'wsl:Debian', distro: 'Debian' }, runtime: { kind: 'starting' } }] }), undefined)).toBe('Ubuntu');
    expect(addServerSelectedDistro(state({ installed: [{ name: 'Legacy', version: 1, isDefault: true }] }), undefined)).toBeUndefined();
  });

  it.each([
    ['WSL 1', 'Legacy', {}, false, 'wsl.onboarding.distroStatus.unsupported', 'muted'],
    ['no probe while probing', 'Ubuntu', {}, true, 'wsl.onboarding.distroStatus.checking', 'muted'],
    ['no probe', 'Ubuntu', {}, false, undefined, undefined],
    ['cannot run commands', 'Ubuntu', { distroProbes: { Ubuntu: probe('Ubuntu', { canExecute: false }) } }, false, 'wsl.onboarding.openDistroOnce', 'warning'],
    ['missing curl', 'Ubuntu', { distroProbes: { Ubuntu: probe('Ubuntu', { hasCurl: false }) } }, false, 'wsl.onboarding.distroStatus.missingTools', 'warning'],
    ['no check while the job lists it', 'Ubuntu', { distroProbes: { Ubuntu: probe('Ubuntu') }, job: { kind: 'probe-addable', distros: ['Ubuntu'], startedAt: 1 } }, false, 'wsl.onboarding.distroStatus.checking', 'muted'],
    ['another version', 'Ubuntu', { distroProbes: { Ubuntu: probe('Ubuntu') }, nimbrelChecks: { Ubuntu: check('Ubuntu', { matchesDesktop: false }) } }, false, 'wsl.onboarding.updateNimbrel', 'warning'],
    ['no program', 'Ubuntu', { distroProbes: { Ubuntu: probe('Ubuntu') }, nimbrelChecks: { Ubuntu: check('Ubuntu', { resolvedPath: undefined, error: 'missing' }) } }, false, 'wsl.onboarding.distroStatus.nimbrelMissing', 'warning'],
    ['a program that fails', 'Ubuntu', { distroProbes: { Ubuntu: probe('Ubuntu') }, nimbrelChecks: { Ubuntu: check('Ubuntu', { error: 'crashed' }) } }, false, 'wsl.onboarding.installNimbrel', 'warning'],
    ['ready', 'Ubuntu', { distroProbes: { Ubuntu: probe('Ubuntu') }, nimbrelChecks: { Ubuntu: check('Ubuntu') } }, false, 'wsl.onboarding.distroStatus.ready', 'success'],
  ])('status: %s', (_name, distro, extra, probing, key, tone) => {
    const status = addServerDistroStatus(state(extra as Partial<WslServersState>), distro, probing);
    expect(status?.label.key).toBe(key);
    expect(status?.tone).toBe(tone);
  });

  const ready = { distroProbes: { Debian: probe('Debian') } };
  it.each([
    ['nothing selected', {}, undefined, false, false, { label: 'wsl.server.add', disabled: true, loading: false }],
    ['probing the selection', {}, 'Debian', false, true, { label: 'wsl.onboarding.distroStatus.checking', disabled: true, loading: true }],
    ['ready without a check', ready, 'Debian', false, false, { label: 'wsl.server.add', disabled: true }],
    ['a job still listing the selection', { ...ready, nimbrelChecks: { Debian: check('Debian') }, job: { kind: 'probe-addable', distros: ['Debian'], startedAt: 1 } }, 'Debian', false, false, { label: 'wsl.server.add', disabled: true, loading: false }],
    ['another version', { ...ready, nimbrelChecks: { Debian: check('Debian', { matchesDesktop: false }) } }, 'Debian', false, false, { variant: 'neutral', label: 'wsl.onboarding.updateNimbrel', action: 'install-nimbrel', width: '138px', disabled: false }],
    ['a program that fails', { ...ready, nimbrelChecks: { Debian: check('Debian', { error: 'x' }) } }, 'Debian', false, false, { label: 'wsl.onboarding.installNimbrel', width: '129px' }],
    ['installing', { ...ready, nimbrelChecks: { Debian: check('Debian', { resolvedPath: undefined }) }, job: { kind: 'install-nimbrel', distro: 'Debian', startedAt: 1 } }, 'Debian', false, false, { label: 'wsl.onboarding.updatingNimbrel', loading: true, disabled: true }],
    ['tool-ready', { ...ready, nimbrelChecks: { Debian: check('Debian') } }, 'Debian', false, false, { variant: 'contrast', label: 'wsl.server.add', action: 'add', disabled: false }],
    ['adding', { ...ready, nimbrelChecks: { Debian: check('Debian') } }, 'Debian', true, false, { label: 'wsl.onboarding.adding', loading: true, disabled: true }],
  ])('primary button: %s', (_name, extra, selected, adding, probing, expected) => {
    expect(addServerPrimaryButton(state(extra as Partial<WslServersState>), selected, adding, probing)).toMatchObject(expected);
  });

  it('offers the versioned Ubuntu over the plain one, searches by label and name, and keeps a listed pick', () => {
    const s = state({ online: [{ name: 'Ubuntu', label: 'Ubuntu' }, { name: 'Ubuntu-24.04', label: 'Ubuntu 24.04 LTS' }, { name: 'Debian', label: 'Debian GNU/Linux' }, { name: 'kali-linux', label: 'Kali Linux Rolling' }] });
    const catalog = addServerInstallableDistros(s);
    expect(catalog.map((distro) => distro.name)).toEqual(['Ubuntu-24.04', 'kali-linux']);
    expect(addServerFilteredInstallableDistros(catalog, ' kali ').map((distro) => distro.name)).toEqual(['kali-linux']);
    expect(addServerFilteredInstallableDistros(catalog, '').length).toBe(2);
    expect(addServerCatalogTarget(catalog, 'kali-linux')).toBe('kali-linux');
    expect(addServerCatalogTarget(catalog, 'gone')).toBe('Ubuntu-24.04');
    expect(addServerCatalogTarget([], 'gone')).toBeUndefined();
  });

  it.each([
    [undefined, 'loading'],
    [state({ pendingRestart: true, runtime: undefined }), 'pendingRestart'],
    [state({ runtime: undefined }), 'checking'],
    [state({ runtime: { available: false, error: 'x' } }), 'unavailable'],
    [state(), 'ready'],
  ])('runtime state %#', (value, expected) => {
    expect(addServerRuntimeState(value)).toBe(expected);
  });

  it('plans the runtime probe, then the lists, then the addable probes with the selection first', () => {
    const input = { view: 'main' as const, adding: false, selected: 'Ubuntu', busy: false };
    expect(addServerProbePlan(state({ runtime: undefined }), input)?.key).toBe('auto:runtime');
    expect(addServerProbePlan(state({ runtime: undefined }), { ...input, busy: true })).toBeUndefined();
    expect(addServerProbePlan(state({ installed: [], online: [] }), input)?.key).toBe('auto:distros');
    expect(addServerProbePlan(state({ runtime: { available: false } }), input)).toBeUndefined();
    const plan = addServerProbePlan(state({ distroProbes: { Debian: probe('Debian') } }), input);
    expect(plan).toEqual({ kind: 'addable', key: 'addable:distro:Ubuntu|nimbrel:Debian', plan: { key: 'distro:Ubuntu|nimbrel:Debian', distros: ['Ubuntu', 'Debian'] } });
    expect(addServerProbePlan(state({ job: { kind: 'runtime', startedAt: 1 } }), input)).toBeUndefined();
    expect(addServerProbePlan(state(), { ...input, view: 'catalog' })).toBeUndefined();
    expect(addServerProbePlan(state({ installed: [{ name: 'Legacy', version: 1, isDefault: true }] }), input)).toBeUndefined();
  });

  it('blocks only the plan that failed last, until reset', () => {
    const gate = createProbeFailureGate();
    gate.fail('addable:distro:A|distro:B');
    expect(gate.accepts('addable:distro:A|distro:B')).toBe(false);
    expect(gate.accepts('addable:distro:B|distro:A')).toBe(true);
    gate.reset();
    expect(gate.accepts('addable:distro:A|distro:B')).toBe(true);
  });
});
