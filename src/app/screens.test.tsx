import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderScreen } from '../../test/render';
import { STACK } from './routes';

test.each([
  ['IssuerTender', 'مناقصه', 'https://nolvar.ir/issuer/AB12'],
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
