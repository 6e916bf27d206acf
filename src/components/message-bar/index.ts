/*
 * Makes the message bar available by name and as default, with its props type.
 */
import MessageBar from './message-bar.vue';

export type { MessageBarProps } from './types';
export { MessageBar };
export default MessageBar;
