import NumberBox from './number-box.vue';

export type { NumberBoxEvents, NumberBoxProps, NumberBoxValue } from './types';
export { NumberBox };
export default NumberBox;
