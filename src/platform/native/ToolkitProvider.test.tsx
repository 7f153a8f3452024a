import { Snackbar } from 'react-native-paper';
import { MESSAGE_MS } from '../../../preview/platform/overlay';

describe('message bars', () => {
  // The phone's Snackbar is shown without a duration of its own.
  it('stay as long in the preview as the Snackbar default on the phone', () => {
    expect(MESSAGE_MS).toBe(Snackbar.DURATION_MEDIUM);
  });
});
