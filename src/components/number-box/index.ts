/*
 * One import for the number box component, its types and the helpers for drawing and stepping it
 * as plain markup.
 */
import NumberBox from './number-box.vue';

export type { NumberBoxEvents, NumberBoxProps, NumberBoxValue } from './types';
export { numberBoxMarkup, readNumber, stepped } from './markup';
export { NumberBox };
export default NumberBox;
