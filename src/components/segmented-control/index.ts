/*
 * Exposes the component by name and as default, with its types.
 */
import SegmentedControl from './segmented-control.vue';

export type { SegmentedControlEvents, SegmentedControlProps } from './types';
export { SegmentedControl };
export default SegmentedControl;
