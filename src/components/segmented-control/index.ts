import SegmentedControl from './segmented-control.vue';

export interface SegmentedControlProps {
  current?: number;
  values?: string[];
  activeColor?: string;
  /** Tip dot on segment 0. */
  hasTicket?: boolean;
  /** Tip dot on segment 1. */
  hasBucket?: boolean;
  /** Tip dot on segment 2. */
  hasProduct?: boolean;
  styleType?: string;
}

export interface SegmentedControlEvents {
  clickItem: [index: number];
}

export { SegmentedControl };
export default SegmentedControl;
