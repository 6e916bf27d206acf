import { md5 as jsMd5 } from 'js-md5';

/** MD5 of the UTF-8 bytes of a text, as 32 lower-case hexadecimal digits. */
export const md5 = (text: string): string => jsMd5(text);
