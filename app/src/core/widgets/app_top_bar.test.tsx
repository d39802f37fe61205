import { fireEvent, render, screen } from '@testing-library/react-native';

import { appRouter } from '../../routes/app_router';

import { AppTopBar } from './app_top_bar';

const navigation = { beneath: false };
jest.mock('expo-router', () => ({
  router: {},
  useNavigation: () => ({ canGoBack: () => navigation.beneath }),
}));
jest.mock('../../routes/app_router', () => ({ appRouter: { go: jest.fn(), back: jest.fn() } }));

const go = appRouter.go as jest.Mock;
const back = appRouter.back as jest.Mock;

beforeEach(() => {
  go.mockReset();
  back.mockReset();
});

describe('AppTopBar back control', () => {
  it('shows only over another page when it has no fallback', () => {
    navigation.beneath = false;
    render(<AppTopBar title="Profile" />);
    expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    navigation.beneath = true;
    render(<AppTopBar title="Profile" />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'pops the page', 1, 0],
    [false, 'goes to the fallback', 0, 1],
  ])('with a fallback and a page beneath %s: %s', (beneath, _, backs, goes) => {
    navigation.beneath = beneath;
    render(<AppTopBar title="Settings" fallback="/profile" />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(backs);
    expect(go.mock.calls).toEqual(goes ? [['/profile']] : []);
  });
});
