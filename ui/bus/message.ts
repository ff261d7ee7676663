// `$message`: the typed message strip of the UI toolkit. By default a new message closes the one the
// previous call showed.

import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';

export type MessageType = 'success' | 'warning' | 'info' | 'error';

export interface MessageHandle {
  close(): void;
}

export type ShowMessage = (type: MessageType, text: string) => MessageHandle;

/** The toolkit's message, the text shown as plain text. */
export const showToolkitMessage: ShowMessage = (type, text) => ElMessage({ type, message: text });

export class MessageHelper {
  /** The message the last call showed. */
  private last: MessageHandle | undefined;

  constructor(private readonly showMessage: ShowMessage = showToolkitMessage) {}

  success(text: string, closePrevious = true): MessageHandle {
    return this.show('success', text, closePrevious);
  }

  warning(text: string, closePrevious = true): MessageHandle {
    return this.show('warning', text, closePrevious);
  }

  info(text: string, closePrevious = true): MessageHandle {
    return this.show('info', text, closePrevious);
  }

  error(text: string, closePrevious = true): MessageHandle {
    return this.show('error', text, closePrevious);
  }

  private show(type: MessageType, text: string, closePrevious: boolean): MessageHandle {
    if (closePrevious) this.last?.close();
    this.last = this.showMessage(type, text);
    return this.last;
  }
}

export const $message = new MessageHelper();
