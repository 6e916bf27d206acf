export interface StepBarProps {
  /** Position of the last step reached: 0, 1 or 3 (2 has no step), as a number or as text. */
  markIndex?: number | string;
}
