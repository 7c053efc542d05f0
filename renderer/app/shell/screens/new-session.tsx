// The new-session page lives with its project choice in the new-session folder.
export { NewSession } from '../../new-session/page';
