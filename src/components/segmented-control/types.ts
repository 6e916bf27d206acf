export interface SegmentedControlProps {
  /** Index of the selected segment; a later change of it moves the selection. */
  current?: number;
  /** Segment texts; nothing is drawn while there are none. */
  values?: string[];
  /** Colour of the selected segment's text and underline. */
  activeColor?: string;
  /** Tip dot on segment 0. */
  hasTicket?: boolean;
  /** Tip dot on segment 1. */
  hasBucket?: boolean;
  /** Tip dot on segment 2. */
  hasProduct?: boolean;
  /** Name of the look, set on the bar as the class `segmented--<styleType>`. */
  styleType?: string;
}

export interface SegmentedControlEvents {
  /** A tap on a segment other than the selected one. */
  clickItem: [index: number];
}
