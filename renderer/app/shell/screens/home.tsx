// The home page lives with its controllers in the home folder.
export { NewHome } from '../../home';
