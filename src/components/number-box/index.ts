import NumberBox from './number-box.vue';

/** A number, or the text as typed until the field loses the focus. */
export type NumberBoxValue = number | string;

export interface NumberBoxProps {
  value?: NumberBoxValue;
  min?: number | string;
  max?: number | string;
  step?: number | string;
  disabled?: boolean;
}

export interface NumberBoxEvents {
  update: [value: NumberBoxValue];
}

export { NumberBox };
export default NumberBox;
