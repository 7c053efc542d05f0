export { createFramePhases, framePhases, type FramePhase, type FramePhases } from './frame-phases';
