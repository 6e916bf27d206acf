/** A number, or the text as typed until the field loses the focus. */
export type NumberBoxValue = number | string;

export interface NumberBoxProps {
  /** The quantity shown; a later change of it replaces what the field holds. */
  value?: NumberBoxValue;
  /** Lowest quantity, as a number or as text; none when it cannot be read. */
  min?: number | string;
  /** Highest quantity, as a number or as text; none when it cannot be read. */
  max?: number | string;
  /** What one tap of - or + adds or takes away; 1 when it cannot be read. */
  step?: number | string;
  /** Stops typing in the field; the - and + buttons still step. */
  disabled?: boolean;
}

export interface NumberBoxEvents {
  /** Every change of the value, typed text included. */
  update: [value: NumberBoxValue];
}
