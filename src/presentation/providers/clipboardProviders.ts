import { createClipboard, type Clipboard } from '../../platform/clipboard';
import { singleProvider } from './container';

/** The device's clipboard; tests override it. */
export const clipboardProvider = singleProvider<Clipboard>('clipboardProvider', () =>
  createClipboard(),
);
