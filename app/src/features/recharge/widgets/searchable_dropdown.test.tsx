/*
 * Drives the dropdown and the amount chips as a user would, through labels, roles and presses, on
 * a fake clock. Host owns the chosen value, since the dropdown only reports a choice and redraws
 * from its props. The dropdown tests open the sheet, type or tap, then let the timers run before
 * looking at what is left on screen. Queries for rows are confined to the sheet, so text in the
 * field behind it cannot satisfy them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AmountSuggestionRow } from './amount_suggestion_row';
import { SearchableDropdown } from './searchable_dropdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs the timers due within 400 ms inside act, so the state changes they cause are rendered
 * before the next expectation.
 */
function settle() {
  act(() => jest.advanceTimersByTime(400));
}

const ITEMS = ['Airtel Fiber', 'Jio Fiber', 'BSNL Broadband', 'ACT Fibernet', 'Hathway', 'Tikona'];

/**
 * Starts with no choice, so the hint shows first. The spy is told before the state is set, and a
 * repeated choice reaches it too, although React then has nothing to change.
 */
function Host({ onChanged, error }: { onChanged: (item: string) => void; error?: string }) {
  const [value, setValue] = useState<string | null>(null);
  return (
    <SearchableDropdown
      testID="picker"
      label="Provider"
      hint="Select provider"
      items={ITEMS}
      value={value}
      errorText={error ?? null}
      onChanged={(item) => {
        onChanged(item);
        setValue(item);
      }}
    />
  );
}

/**
 * A function, not a stored result: the sheet goes away and comes back within a test, and each call
 * must look at the current one. It throws while no sheet is open.
 */
const sheet = () => within(screen.getByTestId('picker-sheet'));

/**
 * Filters ITEMS by what is drawn, so the result follows the order of ITEMS and says nothing about
 * the order on screen. Six items fit in FlatList's default first batch of ten, so none is left out
 * for being off screen.
 */
function rows(): string[] {
  return ITEMS.filter((item) => sheet().queryByRole('button', { name: item }) !== null);
}

function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Provider' }));
  settle();
}

describe('SearchableDropdown', () => {
  it('opens "Select Provider" with every item, filters on a substring, and picks a row', () => {
    const onChanged = jest.fn();
    render(<Host onChanged={onChanged} />);
    // Text matching is case-sensitive: the field's hint has a small p, the sheet's title a capital
    // one, so the two can be told apart.
    expect(screen.getByText('Select provider')).toBeTruthy();
    openSheet();
    expect(screen.getByText('Select Provider')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search...')).toBeTruthy();
    expect(rows()).toEqual(ITEMS);

    // Upper case shows that case is ignored, and "ACT Fibernet" that a match may lie inside a
    // longer word.
    fireEvent.changeText(screen.getByLabelText('Search'), 'FIBER');
    expect(rows()).toEqual(['Airtel Fiber', 'Jio Fiber', 'ACT Fibernet']);
    fireEvent.changeText(screen.getByLabelText('Search'), 'zzz');
    expect(rows()).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Search'), 'fiber');

    fireEvent.press(sheet().getByRole('button', { name: 'Jio Fiber' }));
    settle();
    expect(onChanged).toHaveBeenCalledWith('Jio Fiber');
    expect(screen.queryByText('Select Provider')).toBeNull();
    // With the sheet gone the name can only come from the field, which proves the value made the
    // round trip through Host.
    expect(screen.getByText('Jio Fiber')).toBeTruthy();
  });

  it('starts every opening with an empty search, and tapping the chosen entry reports it again', () => {
    const onChanged = jest.fn();
    render(<Host onChanged={onChanged} />);
    openSheet();
    fireEvent.changeText(screen.getByLabelText('Search'), 'hath');
    fireEvent.press(sheet().getByRole('button', { name: 'Hathway' }));
    settle();
    openSheet();
    // The first opening left "hath" in the search; finding it empty here shows the query did not
    // outlive the sheet.
    expect(screen.getByLabelText('Search').props.value).toBe('');
    expect(rows()).toEqual(ITEMS);
    fireEvent.press(sheet().getByRole('button', { name: 'Hathway' }));
    settle();
    expect(onChanged.mock.calls).toEqual([['Hathway'], ['Hathway']]);
  });

  it('dismissing the sheet changes nothing', () => {
    const onChanged = jest.fn();
    render(<Host onChanged={onChanged} error="Please select a provider" />);
    openSheet();
    // The option lets the query find the scrim even when it is hidden from accessibility.
    fireEvent.press(screen.getByTestId('picker-sheet-scrim', { includeHiddenElements: true }));
    settle();
    expect(screen.queryByText('Select Provider')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText('Select provider')).toBeTruthy();
    expect(screen.getByText('Please select a provider')).toBeTruthy();
  });

  it('draws the error in red under the field', () => {
    render(<Host onChanged={jest.fn()} error="Please select a provider" />);
    settle();
    const error = screen.getByText('Please select a provider');
    expect(StyleSheet.flatten(error.props.style).color).toBe('#FF5252');
  });
});

describe('AmountSuggestionRow', () => {
  it('shows "Quick Select" and one chip per amount, and reports the tapped amount', () => {
    const onSelected = jest.fn();
    render(<AmountSuggestionRow amounts={[49, 99, 149]} onSelected={onSelected} />);
    expect(screen.getByText('Quick Select')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '₹49',
      '₹99',
      '₹149',
    ]);
    fireEvent.press(screen.getByRole('button', { name: '₹149' }));
    // The callback gets the number 149, not the label with its currency sign.
    expect(onSelected).toHaveBeenCalledWith(149);
  });
});
