import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the soft keyboard reaches above the navigation bar, in dp; 0 while
 * it is hidden. Edge to edge, the window no longer shrinks for the keyboard,
 * so a view that must stay above it pads itself by this much. React Native
 * measures it from the window's IME insets less the system bars, and sends it
 * again when the keyboard changes height while open.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', event =>
      // A floating or hardware keyboard has no IME inset: the difference
      // with the bars is then negative.
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
