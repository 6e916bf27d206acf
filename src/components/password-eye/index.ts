/*
 * Makes the password eye available by name and as default, with its types.
 */
import PasswordEye from './password-eye.vue';

export type { PasswordEyeEvents, PasswordEyeProps } from './types';
export { PasswordEye };
export default PasswordEye;
