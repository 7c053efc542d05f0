// The one set of home controllers of a window: the frame builds it for the sidebar and the shell's
// commands, and the home page shows the same, so both list one index from one local copy.
import { createSimpleContext } from '../foundation/context';
import { createHomeController } from './controller';
import { createHomeProjectsController } from './projects-controller';
import { createHomeSessionsController } from './sessions-controller';

export function createHomeControllers() {
  const home = createHomeController();
  return { home, projects: createHomeProjectsController(home), sessions: createHomeSessionsController(home) };
}

export type HomeControllers = ReturnType<typeof createHomeControllers>;

export const { provider: HomeControllersProvider, use: useHomeControllers } = createSimpleContext({
  name: 'HomeControllers',
  gate: false,
  init: (props: { controllers: HomeControllers }) => props.controllers,
});
