/*
 * Exposes the prompt by name and as default, with its types.
 */
import UpdatePrompt from './update-prompt.vue';

export type { UpdatePromptEvents, UpdatePromptProps, UpdatePromptTexts } from './types';
export { UpdatePrompt };
export default UpdatePrompt;
