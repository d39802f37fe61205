/*
 * Renders AppButton in its variants and reads the resulting native styles, accessibility state and
 * press behaviour. Having an onPressed callback is what makes a button enabled; leaving it out
 * disables it, and isLoading blocks taps even when the callback is there. Fake timers let the
 * tests look at the eased primary fill and glow both at rest and halfway. The label checks also
 * cover the Google sign-in button, which has to meet the same line-height rule.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppTheme, AppThemeProvider } from '@/core/theme/app_theme';
import { GoogleSignInButton } from '@/features/auth/widgets/google_sign_in_button';

import { AppButton, type AppButtonVariant } from './app_button';

/**
 * The same colour as FULL_GOLD: F5, C5 and 42 in hex are 245, 197 and 66.
 */
const GOLD = '#F5C542';
// The primary fill is an eased colour, so it reads in rgba form.
const FULL_GOLD = 'rgba(245, 197, 66, 1)';
/**
 * A disabled primary button keeps the hue and drops only the alpha, to 0.4.
 */
const DIM_GOLD = 'rgba(245, 197, 66, 0.4)';

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

// The nearest host (native view) ancestor of a host element.
function hostParent(el: ReactTestInstance): ReactTestInstance {
  // Composite components have a function or object as their type and host elements a string, so
  // the walk skips wrappers until it meets a native view.
  let p = el.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  if (!p) throw new Error('no host parent');
  return p;
}

/**
 * Twice the 200 ms easing, so colours and glow are read at their final values.
 */
function settle() {
  act(() => jest.advanceTimersByTime(400));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppButton looks', () => {
  const cases: {
    variant: AppButtonVariant;
    enabled: boolean;
    fill: string;
    border: string | undefined;
    text: string;
    /**
     * Null means that no glow element is rendered at all, unlike 0, where it is there but fully
     * transparent.
     */
    glow: number | null;
  }[] = [
    { variant: 'primary', enabled: true, fill: FULL_GOLD, border: undefined, text: '#000000', glow: 1 },
    { variant: 'primary', enabled: false, fill: DIM_GOLD, border: undefined, text: '#000000', glow: 0 },
    { variant: 'secondary', enabled: true, fill: '#1A1C1C', border: '#333333', text: '#E3E2E2', glow: null },
    { variant: 'secondary', enabled: false, fill: '#1A1C1C', border: '#333333', text: '#E3E2E2', glow: null },
    { variant: 'ghost', enabled: true, fill: 'transparent', border: '#333333', text: '#E3E2E2', glow: null },
    { variant: 'ghost', enabled: false, fill: 'transparent', border: '#333333', text: '#E3E2E2', glow: null },
    {
      variant: 'danger',
      enabled: true,
      fill: 'rgba(255, 82, 82, 0.15)',
      border: '#FF5252',
      text: '#FF5252',
      glow: null,
    },
  ];

  // Among these rows, disabling changes the fill and glow of the primary look alone; secondary and
  // ghost keep their colours, so their state shows only in the accessibility and press checks.
  it.each(cases)('$variant, enabled $enabled', ({ variant, enabled, fill, border, text, glow }) => {
    const onPressed = jest.fn();
    render(<AppButton testID="b" label="Go" variant={variant} onPressed={enabled ? onPressed : undefined} />);
    settle();
    const button = screen.getByRole('button', { name: 'Go' });
    expect(style('b').backgroundColor).toBe(fill);
    expect(style('b').borderColor).toBe(border);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(text);
    if (glow === null) expect(screen.queryByTestId('b-glow')).toBeNull();
    else expect(style('b-glow').opacity).toBe(glow);

    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // Pressed in the disabled rows too, where the callback was never handed over and its count
    // must stay at zero.
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  // Ghost stays transparent in both themes, so its border and text colour carry the change;
  // secondary changes its fill as well.
  it('follows the light theme for the outlined looks', () => {
    render(
      <AppThemeProvider value={AppTheme.light}>
        <AppButton testID="g" label="Ghost" variant="ghost" onPressed={() => undefined} />
        <AppButton testID="s" label="Second" variant="secondary" onPressed={() => undefined} />
      </AppThemeProvider>,
    );
    expect(style('g')).toMatchObject({ backgroundColor: 'transparent', borderColor: '#EEEEEE' });
    expect(StyleSheet.flatten(screen.getByText('Ghost').props.style).color).toBe('#1A1A1A');
    expect(style('s')).toMatchObject({ backgroundColor: '#F2F2F2', borderColor: '#EEEEEE' });
  });

  it('eases the primary fill and glow over 200 ms when the action comes and goes', () => {
    const fillAlpha = () => {
      const fill = style('b').backgroundColor as string;
      // Takes the last number of an rgba text, so "rgba(245, 197, 66, 0.4)" gives 0.4. The hex
      // form has no alpha and counts as 1. Any other form gives NaN, which fails the comparisons
      // below.
      return fill === GOLD ? 1 : Number(/, ([\d.]+)\)$/.exec(fill)?.[1]);
    };
    const { rerender } = render(<AppButton testID="b" label="Go" onPressed={() => undefined} />);
    settle();
    expect(fillAlpha()).toBe(1);

    rerender(<AppButton testID="b" label="Go" />);
    // Halfway through the 200 ms. Values strictly between the two ends prove a transition, where a
    // jump would already read 0.4 or still 1.
    act(() => jest.advanceTimersByTime(100));
    expect(fillAlpha()).toBeGreaterThan(0.4);
    expect(fillAlpha()).toBeLessThan(1);
    expect(style('b-glow').opacity).toBeGreaterThan(0);
    expect(style('b-glow').opacity).toBeLessThan(1);
    // 100 + 100 ms completes the easing, so exact end values can be compared from here.
    act(() => jest.advanceTimersByTime(100));
    expect(style('b').backgroundColor).toBe(DIM_GOLD);
    expect(style('b-glow').opacity).toBe(0);

    // Giving the action back must ease the other way too, not snap to full gold.
    rerender(<AppButton testID="b" label="Go" onPressed={() => undefined} />);
    act(() => jest.advanceTimersByTime(100));
    expect(fillAlpha()).toBeGreaterThan(0.4);
    expect(fillAlpha()).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(100));
    expect(style('b').backgroundColor).toBe(FULL_GOLD);
  });

  it('takes its height and corner radius from the parameters', () => {
    render(<AppButton testID="b" label="Go" height={44} borderRadius={12} onPressed={() => undefined} />);
    expect(style('b').borderRadius).toBe(12);
    // The height sits on the native view around the button, while the corner radius is on the
    // button's own element.
    expect(StyleSheet.flatten(hostParent(screen.getByTestId('b')).props.style).height).toBe(44);
  });
});

describe('one-line labels', () => {
  // The label clips what leaves its line box: a line as tall as the font cuts the g of "Login".
  it.each(['primary', 'secondary', 'ghost', 'danger'] as const)(
    'a %s label with descenders has a line tall enough for them',
    (variant) => {
      render(<AppButton label="Pay by Google" variant={variant} onPressed={() => undefined} />);
      const label = StyleSheet.flatten(screen.getByText('Pay by Google').props.style);
      // A ratio, so the rule holds for whatever font size a variant uses: a 16 px label needs a
      // line of at least 20 px.
      expect(label.lineHeight / label.fontSize).toBeGreaterThanOrEqual(1.25);
    },
  );

  it('a Google button label has the same room', () => {
    render(<GoogleSignInButton onPressed={() => undefined} />);
    const label = StyleSheet.flatten(screen.getByText('Continue with Google').props.style);
    expect(label.lineHeight / label.fontSize).toBeGreaterThanOrEqual(1.25);
  });
});

describe('AppButton loading', () => {
  it.each([
    ['primary', '#000000'],
    ['secondary', GOLD],
    ['ghost', GOLD],
    ['danger', GOLD],
  ] as const)('%s shows a %s spinner, no label, and ignores taps', (variant, spinner) => {
    // A real callback is passed, so it is the loading state and not a missing action that must
    // stop the press.
    const onPressed = jest.fn();
    render(<AppButton testID="b" label="Pay" variant={variant} isLoading onPressed={onPressed} />);
    settle();
    // Found by name even though the label text is gone: the accessible name has to survive
    // loading.
    const button = screen.getByRole('button', { name: 'Pay' });
    expect(screen.queryByText('Pay')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The spinner has no testID, so its circle is picked out by its stroke width. If nothing
    // matches, the optional access below gives undefined and the colour check fails.
    const circle = screen.UNSAFE_root.findAll(
      (n) => n.props.strokeWidth === 2.5 && n.props.stroke !== undefined,
    )[0];
    expect(circle?.props.stroke).toBe(spinner);
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    // Loading disables the button but must not dim it: the primary look keeps the full fill and
    // glow of an enabled one.
    if (variant === 'primary') {
      expect(style('b').backgroundColor).toBe(FULL_GOLD);
      expect(style('b-glow').opacity).toBe(1);
    }
  });
});

describe('AppButton icon', () => {
  it('puts the icon, a 10 px gap, then the label in one centred row', () => {
    render(<AppButton label="Add" icon={<Text testID="icon">+</Text>} onPressed={() => undefined} />);
    const icon = screen.getByTestId('icon');
    // The gap is a right margin on the view around the icon, so the test climbs one native view
    // for the margin and another for the row.
    const wrapper = hostParent(icon);
    expect(StyleSheet.flatten(wrapper.props.style).marginRight).toBe(10);
    const row = hostParent(wrapper);
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      flexDirection: 'row',
      justifyContent: 'center',
      alignItems: 'center',
    });
    // Icon first, label second, nothing else in the row.
    const [first, second, ...rest] = row.children.filter(
      (c): c is ReactTestInstance => typeof c !== 'string',
    );
    const label = screen.getByText('Add');
    // findAll also tests the element it starts from, so this holds whether the row's child is the
    // wrapper itself or a component around it.
    expect(first!.findAll((n) => n === wrapper)).toHaveLength(1);
    expect(second!.findAll((n) => n === label)).toHaveLength(1);
    expect(rest).toEqual([]);
  });

  it('draws a named glyph in the text colour', () => {
    render(<AppButton label="Send" icon="send_rounded" variant="danger" onPressed={() => undefined} />);
    // An icon given as a string is drawn as vector paths, recognised here by having both path data
    // and a fill.
    const paths = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.d === 'string' && n.props.fill !== undefined,
    );
    // The same red that the looks table expects for the danger label.
    expect(paths[0]?.props.fill).toBe('#FF5252');
  });
});
