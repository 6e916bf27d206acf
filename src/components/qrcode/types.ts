export interface QrcodeProps {
  /** Side of the picture in layout pixels. */
  size?: number;
}

/** What the owner reaches through its template ref. */
export interface QrcodeExposed {
  /** Draws the QR symbol of the text, replacing any earlier one. */
  creatQrcode(text: string): Promise<void>;
}
