/*
 * Raises alerts through `showAlert` from outside the component and follows them through the
 * mounted host. The first test takes one alert from dialog to button press; the second checks the
 * default button and the order of a queue.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert } from '@/lib/alert.web';
import { AlertHost } from './AlertHost.web';

describe('AlertHost (browser build)', () => {
  it('draws an alert as a dialog with its title, message and buttons, and runs the pressed one', () => {
    const onDelete = jest.fn();
    render(<AlertHost />);
    expect(screen.queryByTestId('alert-title')).toBeNull();

    // The call changes the host's state from outside React, so `act` is needed to apply the redraw
    // before the dialog is looked up.
    act(() =>
      showAlert('Remove Item', 'Remove this item from your bag?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByLabelText('Remove Item').props.role).toBe('alertdialog');
    expect(screen.getByTestId('alert-title').props.children).toBe('Remove Item');
    expect(screen.getByText('Remove this item from your bag?')).toBeTruthy();

    fireEvent.press(screen.getByText('Remove'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-title')).toBeNull();
  });

  it('gives an alert without buttons an "OK", and shows queued alerts one after another', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Error', 'Enter email and password');
      showAlert('Success');
    });
    expect(screen.getByTestId('alert-title').props.children).toBe('Error');
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByTestId('alert-title').props.children).toBe('Success');
    // `Success` was raised without a message, so its message element is left out altogether and
    // not drawn empty.
    expect(screen.queryByTestId('alert-message')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-title')).toBeNull();
  });
});
