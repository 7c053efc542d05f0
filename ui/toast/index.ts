export { KIT_TOAST_REGION, Toast, ToastRegion, showToast, type ToastAction, type ToastOptions } from './toast';
