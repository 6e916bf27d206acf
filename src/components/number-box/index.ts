import NumberBox from './number-box.vue';

export type { NumberBoxEvents, NumberBoxProps, NumberBoxValue } from './types';
export { numberBoxMarkup } from './markup';
export { readNumber, stepped } from './stepping';
export { NumberBox };
export default NumberBox;
