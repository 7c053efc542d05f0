export { createAccountChallenge, type AccountChallenge, type ChallengeDeps } from './challenge';
export * from './rules';
