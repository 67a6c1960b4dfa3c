export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  title?: string;
  message?: string;
  /** At least one button is shown: an empty list shows a single "OK". */
  buttons?: AlertButton[];
}

/** Decisions: an alert that only its buttons dismiss. */
export interface AlertsApi {
  /** Resolves with the index, in `buttons`, of the button that was pressed. */
  show(options: AlertOptions): Promise<number>;
}
