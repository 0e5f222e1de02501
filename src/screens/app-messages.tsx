import type { SnackbarCloseReason } from '@mui/material/Snackbar';
import { StateHolder } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';
import { MessageBar } from './on-demand-parts';

declare module '../context/app-context' {
  interface AppServices {
    /** Messages shown at the bottom of whatever page is open. */
    readonly messages: AppMessages;
  }
}

export interface AppMessage {
  readonly text: string;
  /** A new message replaces the one shown, even with the same text. */
  readonly key: number;
}

const SHOWN_MS = 4000;

/**
 * Short messages that belong to the app rather than to a page: the outcome of something that
 * may finish after its page has been left (a sound set as ringtone) is still shown.
 */
export class AppMessages extends StateHolder<AppMessage | null> {
  private count = 0;

  constructor() {
    super(null);
  }

  show(text: string): void {
    this.emit({ text, key: ++this.count });
  }

  dismiss(key: number): void {
    if (this.state?.key === key) this.emit(null);
  }
}

/** The message shown now, or null. */
export function useAppMessage(messages: AppMessages): AppMessage | null {
  return useHolder(messages, (m) => m);
}

export function AppMessageOutlet({ messages }: { messages: AppMessages }) {
  const message = useAppMessage(messages);
  return (
    <MessageBar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={SHOWN_MS}
      onClose={(_event: unknown, reason: SnackbarCloseReason) => {
        if (reason !== 'clickaway' && message) messages.dismiss(message.key);
      }}
    />
  );
}
