/*
 * Checks that the appearance screen shows the stored theme choices, selects what is pressed and
 * writes it to storage. The real theme settings run under `renderWithProviders`, so a press is
 * followed from the button to the colour on the card and the key in AsyncStorage. Storage is
 * emptied before each test, which makes automatic mode and the first accent the starting point
 * unless a test stores others before `open`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import type { RootStackParamList } from '../core/routeTypes';
import { AppearanceScreen } from './AppearanceScreen';

type Props = NativeStackScreenProps<RootStackParamList, 'Appearance'>;
// The screen takes nothing from its route or navigator.
const props = {} as Props;

async function open() {
  renderWithProviders(<AppearanceScreen {...props} />);
  // Let the stored choices arrive.
  await act(async () => {});
}

/**
 * The order matters: the first test compares it with the cards as they stand on the screen.
 */
const accentNames = ['تابلو', 'اقیانوس', 'فیروزه', 'انار', 'گرافیت'];

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('shows the three modes with automatic chosen, the five accents in order and the note', async () => {
  await open();
  expect(screen.getByRole('heading', { name: 'حالت نمایش' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'خودکار', selected: true })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'روشن', selected: false })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'تیره', selected: false })).toBeOnTheScreen();
  expect(screen.getByRole('heading', { name: 'رنگ برنامه' })).toBeOnTheScreen();
  expect(screen.getAllByRole('radio').map((card) => card.props.accessibilityLabel)).toEqual(accentNames);
  expect(screen.getByRole('radio', { name: 'تابلو', checked: true })).toBeOnTheScreen();
  // The escape writes out the zero-width non-joiner, which can't be seen in the source but must
  // match the note exactly.
  expect(screen.getByText('سبز\u200cآبی')).toBeOnTheScreen();
  expect(screen.getByText('رنگ اعلان‌های گوشی هم با رنگ برنامه یکی می‌شود.')).toBeOnTheScreen();
});

test('pressing "تیره" selects it and stores the dark mode', async () => {
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'تیره' }));
  expect(screen.getByRole('button', { name: 'تیره', selected: true })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'خودکار', selected: false })).toBeOnTheScreen();
  // The selection shows at once, but the write is asynchronous, so it gets time to finish before
  // storage is read.
  await act(async () => {});
  expect(await AsyncStorage.getItem('nolvar.theme.mode')).toBe('dark');
});

test('pressing an accent card selects it, frames it in the new colour and stores it', async () => {
  await open();
  fireEvent.press(screen.getByRole('radio', { name: 'اقیانوس' }));
  const ocean = screen.getByRole('radio', { name: 'اقیانوس', checked: true });
  // The frame is already in the accent just chosen, which shows that the theme itself changed and
  // not only the check mark.
  expect(ocean).toHaveStyle({ borderWidth: 2, borderColor: '#1D4ED8' });
  expect(screen.getByRole('radio', { name: 'تابلو', checked: false })).toHaveStyle({ borderWidth: 1 });
  await act(async () => {});
  expect(await AsyncStorage.getItem('nolvar.theme.accent')).toBe('ocean');
});

test('opens with the stored choices selected', async () => {
  // Stored before the screen opens, because the choices are read when it mounts. Both differ from
  // the defaults, so a screen that ignored storage would fail.
  await AsyncStorage.multiSet([
    ['nolvar.theme.mode', 'light'],
    ['nolvar.theme.accent', 'graphite'],
  ]);
  await open();
  expect(screen.getByRole('button', { name: 'روشن', selected: true })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'گرافیت', checked: true })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'تابلو', checked: false })).toBeOnTheScreen();
});
