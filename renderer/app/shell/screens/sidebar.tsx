// The sidebar and the home controllers the frame builds for it and for the shell's commands.
export { AppSidebar, createHomeController, createHomeProjectsController, createHomeSessionsController, createSessionActivity, sidebarSessionOrder } from '../../home';
