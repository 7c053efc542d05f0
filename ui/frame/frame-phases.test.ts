/*
 * Drives the scheduler with hand-made frames instead of the browser's, so each test decides when a
 * frame happens and reads the order of the jobs from a list they push to.
 */
import { describe, expect, it } from 'vitest';
import { createFramePhases } from './frame-phases';

/**
 * Stands in for requestAnimationFrame: callbacks pile up until frame() runs them. The length that
 * push returns serves as the frame number, which the scheduler only tests for being set.
 */
function frameRig() {
  const frames: (() => void)[] = [];
  const phases = createFramePhases((callback) => frames.push(callback));
  const frame = () => {
    // Emptied before running, so a frame requested by a job waits for the next call.
    const queued = frames.splice(0);
    for (const run of queued) run();
  };
  return { phases, frame, pending: () => frames.length };
}

describe('frame phases', () => {
  it('runs a frame’s moves, then its reads, then its writes, whatever order they were asked in, in one frame', () => {
    const { phases, frame, pending } = frameRig();
    const order: string[] = [];
    phases.schedule('write', () => order.push('write 1'));
    phases.schedule('read', () => order.push('read 1'));
    phases.schedule('move', () => order.push('move'));
    phases.schedule('write', () => order.push('write 2'));
    phases.schedule('read', () => order.push('read 2'));
    // Five jobs share a single request.
    expect(pending()).toBe(1);
    frame();
    expect(order).toEqual(['move', 'read 1', 'read 2', 'write 1', 'write 2']);
  });

  it('keeps a write asked by a read in the same frame, and puts a read asked by a write in the next', () => {
    const { phases, frame } = frameRig();
    const order: string[] = [];
    phases.schedule('read', () => {
      order.push('read');
      phases.schedule('write', () => {
        order.push('write');
        phases.schedule('read', () => order.push('next read'));
        phases.schedule('write', () => order.push('next write'));
      });
      // Move comes before read in the phase order, so this waits for the next frame although the
      // current one is still running.
      phases.schedule('move', () => order.push('next move'));
    });
    frame();
    expect(order).toEqual(['read', 'write']);
    frame();
    expect(order).toEqual(['read', 'write', 'next move', 'next read', 'next write']);
  });

  it('never runs a job taken back, nor one twice', () => {
    const { phases, frame } = frameRig();
    const ran: string[] = [];
    const takeBack = phases.schedule('read', () => ran.push('taken back'));
    phases.schedule('write', () => ran.push('kept'));
    takeBack();
    frame();
    // A second frame would show a job that had stayed queued.
    frame();
    expect(ran).toEqual(['kept']);
  });
});
