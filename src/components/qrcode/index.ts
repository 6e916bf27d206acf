/*
 * Makes the QR code component available by name and as default, with its types.
 */
import Qrcode from './qrcode.vue';

export type { QrcodeExposed, QrcodeProps } from './types';
export { Qrcode };
export default Qrcode;
