import ImagePopup from './image-popup.vue';

/** What the owner reaches through its template ref. */
export interface ImagePopupExposed {
  showBanner(): void;
  closeBanner(): void;
  readonly bannerShow: boolean;
}

export { ImagePopup };
export default ImagePopup;
