export { Drawer, DrawerClose, DrawerContent, DrawerOverlay, overlayStyle, type DrawerTransitionState } from './drawer';
