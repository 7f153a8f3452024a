import React, {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';
import { BackHandler } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { MESSAGE_MS } from '../messageBar';
import type { MessageAction, QuestionDialog, Toolkit } from '../types';

/** The toolkit operations that do not depend on the screen asking. */
export type ScreenToolkit = Omit<Toolkit, 'isMounted'>;

type OpenDialog = QuestionDialog & {
  id: number;
  resolve(answer: boolean | undefined): void;
};
type Message = { id: number; text: string; action?: MessageAction };

const ToolkitContext = createContext<ScreenToolkit | null>(null);
let nextId = 0;

/**
 * Draws question dialogs (stacked, newest on top) and message bars (one
 * after the other) above every screen. A back gesture closes a dismissable
 * dialog with no answer; for one that is not, the gesture keeps the
 * platform's default effect.
 */
export function ToolkitProvider({ children }: { children: React.ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [messages, setMessages] = useState<Message[]>([]);

  const toolkit = useMemo<ScreenToolkit>(
    () => ({
      showDialog: dialog =>
        new Promise(resolve => {
          const id = nextId++;
          setDialogs(open => [...open, { ...dialog, id, resolve }]);
        }),
      showMessage: (text, action) => {
        const id = nextId++;
        setMessages(queued => [...queued, { id, text, action }]);
      },
    }),
    [],
  );

  const close = useCallback(
    (dialog: OpenDialog, answer: boolean | undefined) => {
      setDialogs(open => open.filter(other => other.id !== dialog.id));
      dialog.resolve(answer);
    },
    [],
  );

  const message = messages[0];
  return (
    <ToolkitContext.Provider value={toolkit}>
      {children}
      <Portal>
        {dialogs.map(dialog => {
          const dismissable = dialog.dismissable ?? true;
          return (
            <Dialog
              key={dialog.id}
              visible
              dismissable={dismissable}
              // The back gesture always reaches onDismiss, so that an
              // undismissable dialog can hand it on to the platform.
              dismissableBackButton
              onDismiss={() =>
                dismissable ? close(dialog, undefined) : BackHandler.exitApp()
              }
            >
              <Dialog.Title>{dialog.title}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{dialog.content}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                {dialog.buttons.map(button => (
                  <Button
                    key={button.label}
                    onPress={() => close(dialog, button.answer)}
                  >
                    {button.label}
                  </Button>
                ))}
              </Dialog.Actions>
            </Dialog>
          );
        })}
        {message && (
          <Snackbar
            key={message.id}
            visible
            duration={MESSAGE_MS}
            onDismiss={() =>
              setMessages(queued => queued.filter(m => m.id !== message.id))
            }
            // Paper closes the bar after the button's onPress.
            action={
              message.action && {
                label: message.action.label,
                onPress: message.action.onAction,
              }
            }
          >
            {message.text}
          </Snackbar>
        )}
      </Portal>
    </ToolkitContext.Provider>
  );
}

export function useToolkit(): ScreenToolkit {
  const toolkit = useContext(ToolkitContext);
  if (toolkit === null) {
    throw new Error('useToolkit needs a ToolkitProvider above it');
  }
  return toolkit;
}
