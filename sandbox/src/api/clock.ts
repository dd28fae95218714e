import type { SandboxContext } from '../server';

export type Clock = () => number;

const clocks = new WeakMap<SandboxContext, Clock>();

/** The time source of one sandbox; tests move it instead of waiting. */
export function clockOf(context: SandboxContext): Clock {
  return clocks.get(context) ?? Date.now;
}

export function setClock(context: SandboxContext, clock: Clock): void {
  clocks.set(context, clock);
}
