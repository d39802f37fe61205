/*
 * Drives the bottom sheet through a small host that owns its open state, and checks the ways it
 * closes, its place above the keyboard, its height and its dark look. Closing has two stages: the
 * owner is told at once, while the content stays mounted until the slide-out ends. Fake timers
 * hold the sheet between those stages, so a test must call settle() to reach the second one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { AppBottomSheet, useAppBottomSheet, type AppBottomSheetProps } from './app_bottom_sheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * 400 ms outlasts both the 250 ms opening and the 200 ms closing slide, so one call finishes
 * either.
 */
function settle() {
  act(() => jest.advanceTimersByTime(400));
}

/**
 * Sits inside the sheet because the handle comes from context; outside one, the default handle
 * does nothing and reports closed.
 */
function Content({ onLate }: { onLate?: (open: boolean) => void }) {
  const sheet = useAppBottomSheet();
  return (
    <>
      <Text>Sheet body</Text>
      <Text accessibilityRole="button" onPress={() => sheet.close()}>
        Done
      </Text>
      <Text accessibilityRole="button" onPress={() => onLate?.(sheet.isOpen())}>
        Report
      </Text>
    </>
  );
}

/**
 * The host's onDismiss comes after the spread, so a test's own callback is called from it and
 * cannot replace the state change.
 */
function Host(props: Partial<AppBottomSheetProps> & { onLate?: (open: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>{open ? 'open' : 'closed'}</Text>
      <AppBottomSheet
        testID="sheet"
        accessibilityLabel="Test sheet"
        visible={open}
        {...props}
        onDismiss={() => {
          props.onDismiss?.();
          setOpen(false);
        }}
      >
        <Content onLate={props.onLate} />
      </AppBottomSheet>
    </>
  );
}

// A one-finger drag on the sheet, as the responder system reports it.
function drag(dy: number, ms: number) {
  const sheet = screen.getByTestId('sheet');
  const at = (y: number, timestamp: number) => ({ nativeEvent: { pageX: 100, pageY: y, timestamp } });
  act(() => {
    // Records the starting point and time from which the later distance and speed are measured.
    sheet.props.onStartShouldSetResponderCapture?.(at(500, 0));
    // An undismissible sheet has no drag handlers, so the optional call gives undefined and the
    // drag ends here.
    if (!sheet.props.onMoveShouldSetResponder?.(at(500 + dy, ms))) return;
    sheet.props.onResponderGrant?.(at(500 + dy, ms));
    sheet.props.onResponderMove(at(500 + dy, ms));
    sheet.props.onResponderRelease(at(500 + dy, ms));
  });
}

const sheetStyle = () => StyleSheet.flatten(screen.getByTestId('sheet').props.style);

describe('AppBottomSheet', () => {
  it('shows its content with a name, and closes on a tap outside', () => {
    const onClosed = jest.fn();
    render(<Host onClosed={onClosed} />);
    settle();
    expect(screen.getByText('Sheet body')).toBeTruthy();
    expect(screen.getByLabelText('Test sheet').props.role).toBe('dialog');

    // Goes through the scrim's press handler, which takes the same close path as the back key.
    fireEvent.press(screen.getByTestId('sheet-scrim', { includeHiddenElements: true }));
    expect(screen.getByText('closed')).toBeTruthy();
    // The content stays while the sheet slides out, then goes.
    expect(screen.getByText('Sheet body')).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();
    settle();
    expect(screen.queryByText('Sheet body')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('closes from inside, and tells late results that it is no longer open', () => {
    const seen: boolean[] = [];
    render(<Host onLate={(open) => seen.push(open)} />);
    settle();
    fireEvent.press(screen.getByText('Report'));
    fireEvent.press(screen.getByText('Done'));
    // The content is still mounted during the slide-out, so the button can be pressed, but
    // isOpen() turned false as soon as close() ran.
    fireEvent.press(screen.getByText('Report'));
    expect(seen).toEqual([true, false]);
  });

  // A release closes the sheet beyond 80 px or above 1 px/ms. 150 px passes on distance though
  // 150/1000 is only 0.15; 30 px at 0.03 fails both; 40 px in 20 ms passes on speed, at 2.
  it.each([
    ['a long slow drag closes it', 150, 1000, true, true],
    ['a short slow drag springs back', 30, 1000, true, false],
    ['a short flick closes it', 40, 20, true, true],
    ['no drag closes an undismissible sheet', 150, 1000, false, false],
  ])('%s', (_name, dy, ms, dismissible, closes) => {
    render(<Host dismissible={dismissible} />);
    settle();
    drag(dy, ms);
    settle();
    expect(screen.getByText(closes ? 'closed' : 'open')).toBeTruthy();
  });

  it('closes on the back key when dismissible', () => {
    render(<Host />);
    settle();
    // The transparent element is the Modal, whose onRequestClose is what the back key calls.
    act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose());
    expect(screen.getByText('closed')).toBeTruthy();
  });

  it('ignores the back key and has no outside target when not dismissible', () => {
    const onDismiss = jest.fn();
    render(<Host dismissible={false} onDismiss={onDismiss} />);
    settle();
    expect(screen.queryByTestId('sheet-scrim', { includeHiddenElements: true })).toBeNull();
    act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose());
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByText('open')).toBeTruthy();
    // Its own content may still close it.
    fireEvent.press(screen.getByText('Done'));
    // close() from inside does not consult `dismissible`. The count of one also shows that the
    // earlier back key added no call.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('rises above the keyboard and settles back when it hides', () => {
    render(<Host />);
    settle();
    expect(sheetStyle().marginBottom).toBe(0);
    // Off iOS the sheet listens to the keyboardDid events, and the reported height becomes its
    // bottom margin.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenY: 500 } }));
    expect(sheetStyle().marginBottom).toBe(300);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: 800 } }));
    expect(sheetStyle().marginBottom).toBe(0);
  });

  it.each([
    ['content', undefined, 'maxHeight'],
    ['full', 'full', 'height'],
  ] as const)('%s height', (_name, height, key) => {
    render(<Host height={height} />);
    settle();
    const style = sheetStyle();
    expect(style[key]).toBeGreaterThan(0);
    // A full sheet has a fixed height, a content sheet only a cap; setting both would blur the two
    // modes.
    expect(key === 'height' ? style.maxHeight : style.height).toBeUndefined();
  });

  it('takes the dark look when asked', () => {
    render(<Host look="dark" />);
    settle();
    expect(sheetStyle()).toMatchObject({ backgroundColor: '#121414', borderColor: '#333333' });
  });
});
