// The add-WSL-server dialog's rules: which distribution is selected, what each row and the primary
// button say, the catalog, and which probe the dialog asks the desktop for next.
import fuzzysort from 'fuzzysort';
import {
  distroProbe,
  installedDistros,
  isHiddenDistro,
  onlineDistros,
  runningJob,
  wslDistroReady,
  type WslInstalledDistro,
  type WslOnlineDistro,
  type WslServersState,
} from './wsl-rules';

export interface DistroStatus {
  label: { key: string; params?: Record<string, string> };
  tone: 'muted' | 'warning' | 'success';
}

export interface PrimaryButton {
  variant: 'contrast' | 'neutral';
  label: string;
  disabled: boolean;
  action?: 'add' | 'install-nimbrel';
  loading: boolean;
  width?: '129px' | '138px';
}

export interface DialogStore {
  view: 'main' | 'catalog';
  selectedDistro?: string;
  catalogSearch: string;
  catalogTarget?: string;
  adding: boolean;
}

export type RuntimeState = 'loading' | 'pendingRestart' | 'checking' | 'unavailable' | 'ready';

export const visibleInstalled = (state: WslServersState | undefined) => installedDistros(state).filter((distro) => !isHiddenDistro(distro.name));

export function addableInstalled(state: WslServersState | undefined): WslInstalledDistro[] {
  const taken = new Set((state?.servers ?? []).map((server) => server.config.distro));
  return visibleInstalled(state).filter((distro) => !taken.has(distro.name));
}

export function addServerSelectedDistro(state: WslServersState | undefined, picked: string | undefined): string | undefined {
  const addable = addableInstalled(state).filter((distro) => distro.version !== 1);
  if (picked && addable.some((distro) => distro.name === picked)) return picked;
  return (addable.find((distro) => distro.isDefault) ?? addable[0])?.name;
}

const isWsl1 = (state: WslServersState | undefined, name: string) => installedDistros(state).find((distro) => distro.name === name)?.version === 1;

function probingDistro(state: WslServersState | undefined, name: string, probingAddable: boolean): boolean {
  if (probingAddable) return true;
  const job = runningJob(state);
  return job?.kind === 'probe-addable' && (job.distros ?? []).includes(name);
}

export const checkingStatus = (): DistroStatus => ({ label: { key: 'wsl.onboarding.distroStatus.checking' }, tone: 'muted' });

export function addServerDistroStatus(state: WslServersState | undefined, name: string, probingAddable: boolean): DistroStatus | undefined {
  if (isWsl1(state, name)) return { label: { key: 'wsl.onboarding.distroStatus.unsupported' }, tone: 'muted' };
  const probing = probingDistro(state, name, probingAddable);
  const probe = distroProbe(state, name);
  if (!probe) return probing ? checkingStatus() : undefined;
  if (!probe.canExecute) return { label: { key: 'wsl.onboarding.openDistroOnce', params: { distro: name } }, tone: 'warning' };
  if (!probe.hasBash || !probe.hasCurl) return { label: { key: 'wsl.onboarding.distroStatus.missingTools' }, tone: 'warning' };
  const check = state?.nimbrelChecks[name];
  if (!check) return probing ? checkingStatus() : undefined;
  if (check.resolvedPath && check.matchesDesktop === false) return { label: { key: 'wsl.onboarding.updateNimbrel' }, tone: 'warning' };
  if (!check.resolvedPath) return { label: { key: 'wsl.onboarding.distroStatus.nimbrelMissing' }, tone: 'warning' };
  if (check.error) return { label: { key: 'wsl.onboarding.installNimbrel' }, tone: 'warning' };
  return { label: { key: 'wsl.onboarding.distroStatus.ready' }, tone: 'success' };
}

export function addServerSelectedDistroSettled(state: WslServersState | undefined, selected: string | undefined): boolean {
  if (!selected || isWsl1(state, selected) || !distroProbe(state, selected)) return false;
  return !wslDistroReady(state, selected) || !!state?.nimbrelChecks[selected];
}

export function addServerNimbrelReady(check: WslServersState['nimbrelChecks'][string] | undefined): boolean {
  return !!check && !!check.resolvedPath && check.matchesDesktop !== false && !check.error;
}

export function addServerPrimaryButton(state: WslServersState | undefined, selected: string | undefined, adding: boolean, probingAddable: boolean): PrimaryButton {
  const job = runningJob(state);
  const ready = !!selected && wslDistroReady(state, selected);
  const probingSelection = probingAddable && !addServerSelectedDistroSettled(state, selected);
  const check = selected ? state?.nimbrelChecks[selected] : undefined;
  const waiting = probingSelection || (ready && (!check || (job?.kind === 'probe-addable' && (job.distros ?? []).includes(selected!))));
  if (!ready || waiting) {
    return { variant: 'contrast', label: probingSelection ? 'wsl.onboarding.distroStatus.checking' : 'wsl.server.add', disabled: true, loading: probingSelection };
  }
  if (!addServerNimbrelReady(check)) {
    const installing = job?.kind === 'install-nimbrel' && job.distro === selected;
    const update = !!check?.resolvedPath && check.matchesDesktop === false;
    return {
      variant: 'neutral',
      label: installing ? 'wsl.onboarding.updatingNimbrel' : update ? 'wsl.onboarding.updateNimbrel' : 'wsl.onboarding.installNimbrel',
      disabled: !!job || adding,
      action: 'install-nimbrel',
      loading: installing,
      width: update ? '138px' : '129px',
    };
  }
  return { variant: 'contrast', label: adding ? 'wsl.onboarding.adding' : 'wsl.server.add', disabled: adding || !!job, action: 'add', loading: adding };
}

export function addServerInstallableDistros(state: WslServersState | undefined): WslOnlineDistro[] {
  const installed = new Set(visibleInstalled(state).map((distro) => distro.name));
  const online = onlineDistros(state).filter((distro) => !isHiddenDistro(distro.name) && !installed.has(distro.name));
  const versioned = online.some((distro) => /^Ubuntu-\d/.test(distro.name));
  return versioned ? online.filter((distro) => distro.name !== 'Ubuntu') : online;
}

export function addServerFilteredInstallableDistros(catalog: readonly WslOnlineDistro[], search: string): WslOnlineDistro[] {
  const text = search.trim();
  if (!text) return [...catalog];
  return fuzzysort.go(text, catalog, { keys: ['label', 'name'] }).map((result) => result.obj);
}

export function addServerCatalogTarget(filtered: readonly WslOnlineDistro[], picked: string | undefined): string | undefined {
  if (picked && filtered.some((distro) => distro.name === picked)) return picked;
  return filtered[0]?.name;
}

export function addServerRuntimeState(state: WslServersState | undefined): RuntimeState {
  if (!state) return 'loading';
  if (state.pendingRestart) return 'pendingRestart';
  if (!state.runtime) return 'checking';
  return state.runtime.available ? 'ready' : 'unavailable';
}

export type AutoPlan = { key: 'runtime' } | { key: 'distros' };
export interface AddablePlan {
  key: string;
  distros: string[];
}
export type ProbeCommand = { kind: 'auto'; key: string; plan: AutoPlan } | { kind: 'addable'; key: string; plan: AddablePlan };

export function autoProbePlan(state: WslServersState | undefined, busy: boolean): AutoPlan | undefined {
  if (!state || busy || state.pendingRestart) return undefined;
  if (!state.runtime) return { key: 'runtime' };
  if (!state.runtime.available) return undefined;
  if (state.installed.length || state.online.length) return undefined;
  return { key: 'distros' };
}

export function addableProbePlan(state: WslServersState | undefined, input: { view: DialogStore['view']; adding: boolean; selected: string | undefined }): AddablePlan | undefined {
  if (!state?.runtime?.available || state.pendingRestart || input.view !== 'main' || input.adding || runningJob(state)) return undefined;
  const addable = addableInstalled(state).filter((distro) => distro.version !== 1).map((distro) => distro.name);
  const ordered = input.selected && addable.includes(input.selected) ? [input.selected, ...addable.filter((name) => name !== input.selected)] : addable;
  const pending: string[] = [];
  for (const name of ordered) {
    if (!distroProbe(state, name)) pending.push(`distro:${name}`);
    else if (wslDistroReady(state, name) && !state.nimbrelChecks[name]) pending.push(`nimbrel:${name}`);
  }
  if (!pending.length) return undefined;
  return { key: pending.join('|'), distros: ordered };
}

export function addServerProbePlan(state: WslServersState | undefined, input: { view: DialogStore['view']; adding: boolean; selected: string | undefined; busy: boolean }): ProbeCommand | undefined {
  const auto = autoProbePlan(state, input.busy);
  if (auto) return { kind: 'auto', key: `auto:${auto.key}`, plan: auto };
  const addable = addableProbePlan(state, input);
  return addable ? { kind: 'addable', key: `addable:${addable.key}`, plan: addable } : undefined;
}

/** Remembers the last plan that failed, so it is not run again on its own. */
export function createProbeFailureGate() {
  let failed: string | undefined;
  return {
    accepts: (key: string) => key !== failed,
    fail: (key: string) => void (failed = key),
    reset: () => void (failed = undefined),
  };
}
