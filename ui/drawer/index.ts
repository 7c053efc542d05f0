export { Drawer, DrawerClose, DrawerContent, DrawerOverlay, DrawerPortal, overlayStyle, type DrawerTransitionState } from './drawer';
