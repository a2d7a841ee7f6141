// Bundled by globalSetup into a classic script (no app code besides the store itself) and injected
// into a blank page of the app's origin, so that a test writes a session with the app's own
// encryption and key instead of a copy of its format.
import { WebSecureStore } from '../../src/platform/webSecureStore';

Object.assign(window, { tolvaneSecureStore: new WebSecureStore() });
