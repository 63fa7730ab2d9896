/*
 * Renders one icon without a name and one with, and checks what `decorative` passes to each.
 */
import { render, screen } from '@testing-library/react-native';
import BellIcon from 'lucide-react-native/icons/bell';

import { decorative } from './icons';

const Bell = decorative(BellIcon);

test('an icon is hidden from assistive technology unless it is given a name', () => {
  render(
    <>
      <Bell testID="plain" />
      <Bell testID="named" accessibilityLabel="اعلان تازه" />
    </>,
  );
  // Queries can be set to skip hidden elements, so this one asks for them explicitly.
  expect(screen.getByTestId('plain', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  const named = screen.getByTestId('named');
  expect(named.props.role).toBe('img');
  expect(named.props.accessibilityLabel).toBe('اعلان تازه');
});
