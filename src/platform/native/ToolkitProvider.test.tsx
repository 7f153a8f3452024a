/*
 * Compares the preview's message timings with Paper's default, then drives a real provider from a
 * component that asks for a bar as it mounts, pressing the bar's button and watching the bar go.
 */
import {
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { MESSAGE_MS } from '../../../preview/platform/overlay/overlay';
import { FRAME_ASK_BURST_MS } from '../../my_home_page/frameNavigation';
import type { MessageAction } from '../types';
import { ToolkitProvider, useToolkit } from './ToolkitProvider';

describe('message bars', () => {
  // The phone's Snackbar is shown without a duration of its own.
  it('stay as long in the preview as the Snackbar default on the phone', () => {
    expect(MESSAGE_MS).toBe(Snackbar.DURATION_MEDIUM);
    // A frame's asks fold into the bar for as long as it stays.
    expect(FRAME_ASK_BURST_MS).toBe(Snackbar.DURATION_MEDIUM);
  });

  it("run a bar's button once and close the bar", async () => {
    const pressed: string[] = [];
    // The provider memoizes its toolkit and the action object is created once outside this
    // component, so the effect queues one bar. A new identity for either on each render would
    // queue another.
    function Asker({ action }: { action: MessageAction }) {
      const toolkit = useToolkit();
      useEffect(
        () => toolkit.showMessage('Situs ingin membuka', action),
        [toolkit, action],
      );
      return null;
    }
    render(
      <PaperProvider>
        <ToolkitProvider>
          <Asker
            action={{ label: 'Buka', onAction: () => pressed.push('Buka') }}
          />
        </ToolkitProvider>
      </PaperProvider>,
    );
    fireEvent.press(await screen.findByText('Buka'));
    expect(pressed).toEqual(['Buka']);
    // Dismissal takes the message off the provider's queue through a state update, so the absence
    // is polled for.
    await waitFor(() => expect(screen.queryByText('Buka')).toBeNull());
  });
});
