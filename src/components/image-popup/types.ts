/** What the owner reaches through its template ref. */
export interface ImagePopupExposed {
  /** Opens the popup over the owner's content. */
  showBanner(): void;
  /** Closes it, as a tap of the close row does. */
  closeBanner(): void;
  readonly bannerShow: boolean;
}
