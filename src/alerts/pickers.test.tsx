/*
 * Renders the pickers and checks which lists or scores they hand out when chips are pressed and
 * text is typed. The pickers keep no selection of their own, so a small host holds the value,
 * passes it back after each change and logs it. The tests then compare that log with the chips and
 * texts on screen. The splitting and capping of typed terms is also checked directly, without
 * drawing anything.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../../test/render';
import { TOPICS } from '../model/vocabulary';
import { RegionPicker, StrictnessPicker, TopicPicker, WordListPicker } from './pickers';
import { addTerms } from './rules';

/** Holds the picker's value as the editor does and records every list handed out. */
function hosted<T>(initial: T, draw: (value: T, change: (next: T) => void) => React.ReactElement) {
  // Gets one entry per onChange call. The initial value is not in it, so its length counts the
  // changes the picker asked for.
  const seen: T[] = [];
  function Host() {
    const [value, setValue] = useState(initial);
    // Without storing the value again, the second press of a test would start from the initial
    // list.
    return draw(value, (next) => {
      seen.push(next);
      setValue(next);
    });
  }
  renderWithProviders(<Host />);
  return seen;
}

/**
 * The query throws unless exactly one button has the name, so each use also proves that the chip
 * is drawn once.
 */
const chip = (name: string) => screen.getByRole('button', { name });

describe('addTerms', () => {
  test.each([
    ['splits at Persian comma and semicolon', [], 'آسفالت، پل؛ تونل', 20, ['آسفالت', 'پل', 'تونل']],
    ['drops repeats, first place kept', ['پل'], 'تونل, پل ,تونل', 20, ['پل', 'تونل']],
    ['cuts to the cap', ['a', 'b'], 'c|d|e', 4, ['a', 'b', 'c', 'd']],
    ['no term leaves the list as it is', ['a', 'b', 'c'], ' ، ; ', 2, ['a', 'b', 'c']],
  ])('%s', (_name, list, typed, max, expected) => {
    // The last row has three entries and a cap of 2, yet all three come back: with no term found,
    // addTerms returns before the cut.
    expect(addTerms(list, typed, max)).toEqual(expected);
  });
});

describe('RegionPicker', () => {
  test('at the limit the other provinces are disabled and pressing them changes nothing', () => {
    // Two of three places are taken, so a single press fills the list.
    const seen = hosted<string[]>(['16', '26'], (value, change) => (
      <RegionPicker selected={value} max={3} onChange={change} />
    ));
    expect(screen.getByText('تا ۳ استان هم‌زمان در پلن شما. ۲ انتخاب شده.')).toBeOnTheScreen();

    fireEvent.press(chip('فارس'));
    // The new id goes to the end, since the list keeps the order of choosing.
    expect(seen.at(-1)).toEqual(['16', '26', '10']);
    expect(chip('فارس')).toBeSelected();
    expect(chip('البرز')).toBeDisabled();
    // A chosen province stays enabled at the limit; otherwise a full list could not be reduced.
    expect(chip('همدان')).not.toBeDisabled();

    fireEvent.press(chip('البرز'));
    // Still one entry, from the first press: the press on the disabled chip handed out nothing.
    expect(seen).toHaveLength(1);

    fireEvent.press(chip('تهران'));
    // Removing one of three leaves two, below the limit of 3, so the provinces not chosen open up
    // again.
    expect(seen.at(-1)).toEqual(['16', '10']);
    expect(chip('البرز')).not.toBeDisabled();
  });

  test('the search narrows the chips to names holding the trimmed text', () => {
    hosted<string[]>([], (value, change) => <RegionPicker selected={value} max={3} onChange={change} />);
    // With nothing chosen the drawn text ends in a blank, which the text query trims before it
    // compares.
    expect(screen.getByText('تا ۳ استان هم‌زمان در پلن شما.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('جستجوی استان'), ' خراسان ');
    // This picker has no buttons besides its chips, so every button's label can be compared, order
    // included.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'خراسان رضوی',
      'خراسان شمالی',
      'خراسان جنوبی',
    ]);
  });
});

describe('StrictnessPicker', () => {
  test('a score outside the table selects no chip and shows no hint; a press replaces it', () => {
    // 50 matches no level's score, so the lookup for the hint finds nothing.
    hosted(50, (value, change) => <StrictnessPicker value={value} onChange={change} />);
    for (const name of ['دقیق', 'متعادل', 'گسترده']) expect(chip(name)).not.toBeSelected();
    expect(screen.queryByText('هر آگهی در استان‌های انتخابی')).toBeNull();

    fireEvent.press(chip('گسترده'));
    expect(chip('گسترده')).toBeSelected();
    expect(screen.getByText('هر آگهی در استان‌های انتخابی')).toBeOnTheScreen();
  });
});

describe('TopicPicker', () => {
  test('ready topics toggle at the end; free ones show with a cross and are removed by a press', () => {
    // The starting topic is not a ready one, so it gets a chip with a cross after the ready ones.
    const seen = hosted<string[]>(['زیرسازی'], (value, change) => <TopicPicker topics={value} onChange={change} />);
    fireEvent.press(chip('آب و فاضلاب'));
    expect(seen.at(-1)).toEqual(['زیرسازی', 'آب و فاضلاب']);
    fireEvent.press(chip('زیرسازی  ✕'));
    expect(seen.at(-1)).toEqual(['آب و فاضلاب']);
    fireEvent.press(chip('آب و فاضلاب'));
    expect(seen.at(-1)).toEqual([]);
  });

  test('typed terms are added split, without repeats, and the field empties', () => {
    const seen = hosted<string[]>(['آسفالت'], (value, change) => <TopicPicker topics={value} onChange={change} />);
    const field = screen.getByLabelText('موضوع دیگر');
    expect(chip('افزودن')).toBeDisabled();

    // Blanks alone trim to an empty text, which keeps the button disabled.
    fireEvent.changeText(field, '   ');
    expect(chip('افزودن')).toBeDisabled();

    fireEvent.changeText(field, 'پل، تونل؛ روکش');
    fireEvent.press(chip('افزودن'));
    expect(seen.at(-1)).toEqual(['آسفالت', 'پل', 'تونل', 'روکش']);
    expect(field.props.value).toBe('');

    fireEvent.changeText(field, 'آسفالت');
    // Submitting from the keyboard runs the same handler as the button. The repeated term is
    // dropped, so the list stays equal and its chip is not doubled.
    fireEvent(field, 'submitEditing');
    expect(seen.at(-1)).toEqual(['آسفالت', 'پل', 'تونل', 'روکش']);
    expect(screen.getAllByRole('button', { name: 'آسفالت  ✕' })).toHaveLength(1);
  });

  test('a typed list that would pass 20 topics is cut to the first 20', () => {
    const seen = hosted<string[]>([...TOPICS], (value, change) => <TopicPicker topics={value} onChange={change} />);
    fireEvent.changeText(screen.getByLabelText('موضوع دیگر'), 'a,b,c,d,e,f');
    fireEvent.press(chip('افزودن'));
    // Six terms are typed but four fit under the cap of 20, after the 16 ready topics. The cut
    // takes from the end, so "e" and "f" are lost.
    expect(seen.at(-1)).toEqual([...TOPICS, 'a', 'b', 'c', 'd']);
  });
});

describe('WordListPicker', () => {
  test('adds up to its own cap and removes a word by its chip', () => {
    const seen = hosted<string[]>([], (value, change) => (
      <WordListPicker words={value} label="افزودن شهر" placeholder="مثلاً نهاوند" max={2} onChange={change} />
    ));
    fireEvent.changeText(screen.getByLabelText('افزودن شهر'), 'نهاوند، ملایر، تویسرکان');
    fireEvent.press(chip('افزودن'));
    // Three cities are typed against a cap of 2: the first two stay, the third is dropped
    // silently.
    expect(seen.at(-1)).toEqual(['نهاوند', 'ملایر']);
    fireEvent.press(chip('نهاوند  ✕'));
    expect(seen.at(-1)).toEqual(['ملایر']);
  });
});
