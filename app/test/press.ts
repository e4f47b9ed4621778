// pure: a helper required after jest.resetModules must not register the cleanup hooks again.
import { act, fireEvent, screen } from '@testing-library/react-native/pure';

/**
 * Presses the element with `testID` and waits for its handler to finish, all inside act(): what the
 * handler renders after its first await (an answer, a busy indicator going) is rendered in act too.
 */
export async function press(testID: string): Promise<void> {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}
