// The sidebar lives with the home controllers it shows.
export { AppSidebarRoot as AppSidebar } from '../../home/sidebar';
