/*
 * Makes the popup component available by name and as default, with its exposed type.
 */
import ImagePopup from './image-popup.vue';

export type { ImagePopupExposed } from './types';
export { ImagePopup };
export default ImagePopup;
