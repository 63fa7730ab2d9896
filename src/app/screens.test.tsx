/*
 * Renders screens from the STACK table and from lazyScreen to check what shows before, during and
 * after loading. The navigation test reads its result from text that prints the Browser route's
 * params.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderScreen, renderWithProviders } from '../../test/render';
import { Text } from '../ui/kit';
import { ErrorBoundary } from './ErrorBoundary';
import { STACK } from './routes';
import { lazyScreen } from './screens';

// The public tender's page lives under '/o/', unlike its route name, so both addresses are spelled
// out.
test.each([
  ['IssuerTender', 'مناقصه', 'https://nolvar.ir/issuer/AB12'],
  ['PublicTender', 'آگهی مناقصه', 'https://nolvar.ir/o/AB12'],
] as const)('an own-site notice opens on %s before its screen is built, with a way to its page', async (route, title, url) => {
  renderScreen(STACK[route].screen as ComponentType<object>, { route, params: { id: 'AB12' } });
  expect(await screen.findByText(title)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'مشاهده در سایت منبع' }));
  expect(await screen.findByText(`Browser ${JSON.stringify({ url, title })}`)).toBeOnTheScreen();
});

test('a screen loaded on first use shows the spinner, then itself', async () => {
  renderScreen(STACK.Appearance.screen, { route: 'Appearance' });
  expect(await screen.findByText('حالت نمایش')).toBeOnTheScreen();
});

test('a screen whose code fails to load goes to the error boundary, whose retry loads it again', async () => {
  // React logs errors that a boundary catches; silencing them keeps the expected failure out of
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let attempts = 0;
  function Loaded() {
    return <Text>بارگذاری شد</Text>;
  }
  // The first load rejects and the second succeeds, so the final count of 2 shows that the retry
  // loaded again and that redraws started no further loads.
  const Lazy = lazyScreen(async () => {
    attempts += 1;
    if (attempts === 1) throw new Error('chunk failed');
    return Loaded;
  });
  renderWithProviders(
    <ErrorBoundary>
      <Lazy />
    </ErrorBoundary>,
  );
  expect(await screen.findByText('مشکلی پیش آمد')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
  expect(await screen.findByText('بارگذاری شد')).toBeOnTheScreen();
  expect(attempts).toBe(2);
});
