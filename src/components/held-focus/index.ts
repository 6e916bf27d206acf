export { useHeldFocus } from './held-focus';
