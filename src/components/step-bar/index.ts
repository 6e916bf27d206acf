/*
 * Exposes the step bar by name and as default, with its types.
 */
import StepBar from './step-bar.vue';

export type { StepBarProps } from './types';
export { StepBar };
export default StepBar;
