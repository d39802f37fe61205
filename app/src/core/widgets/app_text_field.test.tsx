/*
 * Checks the text field through its rendered output, plus its focus holder and input filters. A
 * shared helper builds the field with defaults, and other helpers find the input by its label,
 * read the glow and look up the border. Timers are fake in every test, so animations advance only
 * when a test moves the clock. Focus and typing are simulated by firing events on the input, which
 * run the field's own handlers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';

import {
  AppTextField,
  FocusNode,
  InputFilters,
  TextController,
  applyInputFilters,
  type AppTextFieldProps,
} from './app_text_field';

const GOLD = '#F5C542';
const RED = '#FF5252';

/**
 * Builds the element without rendering it, so tests can pass it to `render` or `rerender`. `props`
 * is spread last and can override any default, and each call without a controller gets a new,
 * empty one.
 */
function field(props: Partial<AppTextFieldProps> = {}, controller = new TextController()) {
  return <AppTextField testID="f" label="Email" hint="you@example.com" controller={controller} {...props} />;
}

const input = () => screen.getByLabelText('Email');
const glowOpacity = () => StyleSheet.flatten(screen.getByTestId('f-glow').props.style).opacity;

/**
 * Runs 300 ms, longer than the field's 200 ms glow, so the opacity has reached its end value;
 * `act` lets React apply what the timers cause.
 */
function settle() {
  act(() => jest.advanceTimersByTime(300));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The box that carries the border: the nearest ancestor of the input with a border colour.
function borderOf() {
  // Stops at the first style that has a `borderColor` key, even when it is `transparent`, so a
  // borderless box reports width 0 instead of failing the search.
  let node = input().parent;
  while (node) {
    const s = StyleSheet.flatten(node.props.style);
    if (s && 'borderColor' in s) return { color: s.borderColor, width: s.borderWidth };
    node = node.parent;
  }
  throw new Error('no bordered box');
}

describe('AppTextField', () => {
  it('labels the input with its visible label and shows the hint', () => {
    render(field());
    expect(screen.getByText('Email')).toBeTruthy();
    expect(input().props.placeholder).toBe('you@example.com');
    expect(input().props.multiline).toBe(false);
  });

  it('starts hidden, and the toggle shows and hides the text again', () => {
    render(field({ obscureText: true }));
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.queryByRole('button', { name: 'Hide password' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });

  it('has no toggle for plain text', () => {
    render(field());
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('glows gold with a gold border while focused, and not after', () => {
    render(field());
    settle();
    expect(glowOpacity()).toBe(0);
    expect(borderOf()).toEqual({ color: '#333333', width: 1 });

    fireEvent(input(), 'focus');
    settle();
    expect(glowOpacity()).toBe(1);
    expect(borderOf()).toEqual({ color: GOLD, width: 1.5 });

    fireEvent(input(), 'blur');
    settle();
    expect(glowOpacity()).toBe(0);
    expect(borderOf()).toEqual({ color: '#333333', width: 1 });
  });

  // `normal` for light is transparent with width 0, the field's fallback when the theme gives no
  // border.
  it.each([
    ['dark', AppTheme.dark, { color: RED, width: 1 }, { color: '#333333', width: 1 }],
    ['light', AppTheme.light, { color: RED, width: 1 }, { color: 'transparent', width: 0 }],
  ])('in the %s theme shows the error line and red border only with errorText', (_n, theme, red, normal) => {
    const { rerender } = render(
      <AppThemeProvider value={theme}>{field({ errorText: 'Email is required' })}</AppThemeProvider>,
    );
    const error = screen.getByText('Email is required');
    expect(StyleSheet.flatten(error.props.style)).toMatchObject({ color: RED, fontSize: 13 });
    expect(borderOf()).toEqual(red);
    // Focus thickens the error border to 1.5 but keeps it red, since an error outranks the gold
    // focus colour. No `settle` is needed: the border follows state, not the animation.
    fireEvent(input(), 'focus');
    expect(borderOf()).toEqual({ color: RED, width: 1.5 });
    fireEvent(input(), 'blur');

    rerender(<AppThemeProvider value={theme}>{field({ errorText: undefined })}</AppThemeProvider>);
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(borderOf()).toEqual(normal);
  });

  it('keeps what the filters keep, in the controller, the input and onChanged', () => {
    const controller = new TextController();
    const onChanged = jest.fn();
    render(
      field({ onChanged, inputFormatters: [InputFilters.digitsOnly, InputFilters.maxLength(4)] }, controller),
    );
    // Filters run in order: `12a3456` becomes `123456`, then `1234`. Limiting first would give
    // `12a3`, then `123`.
    fireEvent.changeText(input(), '12a3456');
    expect(controller.text).toBe('1234');
    expect(input().props.value).toBe('1234');
    expect(onChanged).toHaveBeenLastCalledWith('1234');
  });

  it('shows a text the caller puts in the controller', () => {
    const controller = new TextController('a@b.co');
    render(field({}, controller));
    expect(input().props.value).toBe('a@b.co');
    // The change comes from outside an event, so `act` is needed for the re-render to finish
    // before the check.
    act(() => controller.clear());
    expect(input().props.value).toBe('');
  });

  it('passes the keyboard action, and submitting reports the text', () => {
    const onSubmitted = jest.fn();
    render(field({ textInputAction: 'done', onSubmitted }, new TextController('x')));
    expect(input().props.returnKeyType).toBe('done');
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'x' } });
    expect(onSubmitted).toHaveBeenCalledWith('x');
  });

  it.each([
    ['emailAddress', ['email'], 'email-address', 'email', 'none'],
    ['text', ['password'], 'default', 'password', 'none'],
    ['text', ['newPassword'], 'default', 'password-new', 'none'],
    ['text', ['name'], 'default', 'name', 'sentences'],
    ['number', ['oneTimeCode'], 'number-pad', 'sms-otp', 'sentences'],
    ['phone', ['telephoneNumber'], 'phone-pad', 'tel', 'sentences'],
  ] as const)('keyboard %s with hints %j', (keyboardType, autofillHints, kind, autoComplete, capitalize) => {
    // Hidden text turns automatic capitals off, which is why the password rows expect `none`
    // although their keyboard is `text`.
    const secret = autofillHints[0] === 'password' || autofillHints[0] === 'newPassword';
    render(field({ keyboardType, autofillHints, obscureText: secret }));
    expect(input().props).toMatchObject({ keyboardType: kind, autoComplete, autoCapitalize: capitalize });
  });

  it('is read-only when disabled', () => {
    render(field({ enabled: false }));
    expect(input().props.editable).toBe(false);
  });
});

describe('AppTextField focus holder', () => {
  it('uses the caller holder, and after removal the holder serves the caller alone', () => {
    const node = new FocusNode();
    const seen: boolean[] = [];
    const callerListener = () => seen.push(node.hasFocus);
    node.addListener(callerListener);
    // The spies are set after the caller's listener is added, so the first recorded `addListener`
    // call is the field's.
    const remove = jest.spyOn(node, 'removeListener');
    const add = jest.spyOn(node, 'addListener');

    const { rerender } = render(field({ focusNode: node }));
    const fieldListener = add.mock.calls[0]?.[0];
    expect(fieldListener).toBeDefined();
    fireEvent(input(), 'focus');
    settle();
    expect(node.hasFocus).toBe(true);
    expect(glowOpacity()).toBe(1);

    // Rendering an empty fragment unmounts the field. Its cleanup removes its listener and
    // detaches the holder, which resets `hasFocus` and tells the caller.
    rerender(<></>);
    expect(remove).toHaveBeenCalledWith(fieldListener);
    expect(node.hasFocus).toBe(false);
    expect(() => node.requestFocus()).not.toThrow();

    // The same holder works for a new field, and still tells the caller.
    render(field({ focusNode: node }));
    fireEvent(input(), 'focus');
    expect(node.hasFocus).toBe(true);
    // True from the first focus, false from the unmount, true from the second field; the caller's
    // listener stayed registered throughout.
    expect(seen).toEqual([true, false, true]);
  });
});

describe('input filters', () => {
  // The emoji is two UTF-16 units but one code point, so a limit of 2 keeps it whole. In the `in
  // order` row, `1a234` is cut to `1a2` and then loses its letter, giving `12`; the reverse order
  // would give `123`.
  it.each([
    ['digits only', [InputFilters.digitsOnly], '+91 98-76', '919876'],
    ['length limit', [InputFilters.maxLength(3)], 'abcdef', 'abc'],
    ['length limit keeps symbols whole', [InputFilters.maxLength(2)], 'a😀b', 'a😀'],
    ['allowed characters', [InputFilters.allow(/[0-9.]/)], '12.5abc', '12.5'],
    ['in order', [InputFilters.maxLength(3), InputFilters.digitsOnly], '1a234', '12'],
    ['none', undefined, 'as typed', 'as typed'],
  ])('%s', (_name, filters, typed, kept) => {
    expect(applyInputFilters(typed, filters)).toBe(kept);
  });
});
