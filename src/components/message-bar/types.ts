export interface MessageBarProps {
  /** The water car's note on the order; nothing is drawn while it is empty. */
  message: string;
}
