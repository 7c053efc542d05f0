export { Dialog, DialogV2, type DialogProps } from './dialog';
