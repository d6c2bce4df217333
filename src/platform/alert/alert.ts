/** A notice with one button; raising it never blocks the caller. */
export interface AlertDialog {
  show(message: string, title: string, button: string, onDismiss: () => void): void;
  /** A question with two answers; `onChoice` gets true for `yes`. */
  choose?(message: string, title: string, yes: string, no: string, onChoice: (yes: boolean) => void): void;
}
