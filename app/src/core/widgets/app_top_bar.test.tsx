import { fireEvent, render, screen } from '@testing-library/react-native';

import { appRouter } from '@/routes/app_router';

import { AppTopBar } from './app_top_bar';

const navigation = { beneath: false };
jest.mock('expo-router', () => ({
  router: {},
  useNavigation: () => ({ canGoBack: () => navigation.beneath }),
}));
jest.mock('@/routes/app_router', () => ({
  appRouter: { go: jest.fn(), back: jest.fn() },
  Routes: { home: '/home' },
}));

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

  it.each([true, false])(
    'with a fallback (page beneath: %p) leaves the way back to the router',
    (beneath) => {
      // The router pops when a page lies beneath and goes to the fallback otherwise.
      navigation.beneath = beneath;
      render(<AppTopBar title="Settings" fallback="/profile" />);
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(back.mock.calls).toEqual([['/profile']]);
      expect(go).not.toHaveBeenCalled();
    },
  );
});
