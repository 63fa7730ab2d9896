/*
 * Drives the criteria editor the way a parent screen would. A small harness holds the list in
 * state, records each change in `seen` and passes it back as props, so a test can check both what
 * the editor reports and what it then shows. The tests cover reading weights, the limits on the
 * number of rows, and the locked state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../../../test/render';
import type { Criterion } from '../../model/criteria';
import { DEFAULT_CRITERIA } from '../../model/criteria';
import { CriteriaEditor } from './CriteriaEditor';

/**
 * The editor keeps no list of its own, so without this state a typed weight or an added row would
 * be reported but not appear on the next render.
 */
function Harness({ start, locked = false, seen }: { start: Criterion[]; locked?: boolean; seen: jest.Mock }) {
  const [criteria, setCriteria] = useState(start);
  return (
    <CriteriaEditor
      criteria={criteria}
      locked={locked}
      onChange={(next) => {
        // Recorded before the state changes, so the mock's last call holds the newest list.
        seen(next);
        setCriteria(next);
      }}
    />
  );
}

/**
 * Copies each criterion, so a test cannot alter the shared defaults.
 */
const defaults = () => DEFAULT_CRITERIA.map((c) => ({ ...c }));

test('weights typed in Persian digits or with a point are read as whole numbers; the total follows', () => {
  const seen = jest.fn();
  renderWithProviders(<Harness start={defaults()} seen={seen} />);
  expect(screen.getByText('مجموع وزن‌ها: ۱۰۰')).toBeOnTheScreen();
  const weights = screen.getAllByLabelText('وزن معیار');
  fireEvent.changeText(weights[0], '۱۲۰');
  expect(seen).toHaveBeenLastCalledWith(expect.arrayContaining([expect.objectContaining({ id: 'price', weight: 120 })]));
  // The default price weight is 40, so 120 in its place gives 100 - 40 + 120 = 180, and the tag
  // adds its warning.
  expect(screen.getByText('مجموع وزن‌ها: ۱۸۰ (باید ۱۰۰ باشد)')).toBeOnTheScreen();
  fireEvent.changeText(weights[0], '1.5');
  expect(screen.getAllByLabelText('وزن معیار')[0]).toHaveDisplayValue('۱۵');
});

test('one row has no delete button; ten rows disable adding', () => {
  const seen = jest.fn();
  renderWithProviders(<Harness start={[{ id: 'a', label: 'قیمت', weight: 100 }]} seen={seen} />);
  expect(screen.getByText('مجموع وزن‌ها: ۱۰۰')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'حذف معیار' })).not.toBeOnTheScreen();
  // The button is looked up again for each press; one row plus nine presses makes ten.
  for (let i = 0; i < 9; i++) fireEvent.press(screen.getByRole('button', { name: 'معیار تازه' }));
  expect(screen.getAllByLabelText('عنوان معیار')).toHaveLength(10);
  // Added within the same millisecond, the rows still get ids of their own.
  const ids = (seen.mock.lastCall?.[0] as Criterion[]).map((c) => c.id);
  expect(new Set(ids).size).toBe(10);
  expect(screen.getByRole('button', { name: 'معیار تازه' })).toBeDisabled();
  fireEvent.press(screen.getAllByRole('button', { name: 'حذف معیار' })[0]);
  expect(screen.getAllByLabelText('عنوان معیار')).toHaveLength(9);
  expect(screen.getByRole('button', { name: 'معیار تازه' })).toBeEnabled();
});

test('locked: the note, read-only fields, no add or delete', () => {
  renderWithProviders(<Harness start={defaults()} locked seen={jest.fn()} />);
  expect(screen.getByText('پس از انتشار معیارها قفل است تا پیمانکاران با قواعد ثابت رقابت کنند.')).toBeOnTheScreen();
  // Stands for the other fields: only the first label is checked.
  expect(screen.getAllByLabelText('عنوان معیار')[0].props.editable).toBe(false);
  expect(screen.queryByRole('button', { name: 'معیار تازه' })).not.toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'حذف معیار' })).not.toBeOnTheScreen();
});
