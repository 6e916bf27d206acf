export interface PasswordEyeProps {
  /** The field hides what is typed: the eye is drawn closed. */
  masked: boolean;
}

export interface PasswordEyeEvents {
  /** A tap; the owner flips its field. */
  toggle: [];
}
