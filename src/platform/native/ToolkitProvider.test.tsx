import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { MESSAGE_MS } from '../messageBar';
import type { MessageAction } from '../types';
import { ToolkitProvider, useToolkit } from './ToolkitProvider';

// Paper's Snackbar starts its time once it has faded in (Snackbar.tsx:183-197);
// under Jest's fake timers, the fade-in ends at the first animation frame.
const FIRST_FRAME_MS = 16;

describe('message bars', () => {
  // preview/platform/overlay.test.ts holds the preview's bar to the same time.
  it('stay MESSAGE_MS once shown, and then go', () => {
    jest.useFakeTimers();
    try {
      function Teller() {
        const toolkit = useToolkit();
        useEffect(() => toolkit.showMessage('Tersimpan'), [toolkit]);
        return null;
      }
      render(
        <PaperProvider>
          <ToolkitProvider>
            <Teller />
          </ToolkitProvider>
        </PaperProvider>,
      );
      // Paper's Snackbar starts its time once it has faded in (Snackbar.tsx).
      act(() => jest.advanceTimersByTime(FIRST_FRAME_MS));
      act(() => jest.advanceTimersByTime(MESSAGE_MS - 1));
      expect(screen.queryByText('Tersimpan')).not.toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Tersimpan')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it("run a bar's button once and close the bar", async () => {
    const pressed: string[] = [];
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
    await waitFor(() => expect(screen.queryByText('Buka')).toBeNull());
  });
});
