// The sidebar and the home controllers the frame builds for it, the shell's commands and the home page.
export { AppSidebar, createHomeControllers, createSessionActivity, HomeControllersProvider, sidebarSessionOrder } from '../../home';
