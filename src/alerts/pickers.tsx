/*
 * Draws chip pickers for provinces, a match score, topics and free word lists. The chosen value
 * comes in through props, and a change goes out through onChange as a whole new list or score, so
 * the owner must store it and pass it back for the chips to follow. The state held here is just
 * the text being searched or typed. Typed text travels from the add field to its picker, which has
 * addTerms split, merge and cap it before handing the result out.
 */
import PlusIcon from 'lucide-react-native/icons/plus';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { REGIONS, SENSITIVITY, TOPICS } from '../model/vocabulary';
import { decorative } from '../ui/icons';
import { Button, Chip, Field, Muted } from '../ui/kit';
import { fa } from '../ui/persian';
import { addTerms, TOPIC_LIMIT } from './rules';

const Plus = decorative(PlusIcon);

/**
 * Builds a new array and leaves the given one untouched, as it belongs to the owner. Every entry
 * equal to the item goes.
 */
const without = (list: readonly string[], item: string): string[] => list.filter((entry) => entry !== item);
/**
 * Switching an item off and on again moves it to the end: "a" toggled twice in [a, b] gives [b,
 * a].
 */
const toggled = (list: readonly string[], item: string): string[] =>
  list.includes(item) ? without(list, item) : [...list, item];

export type RegionPickerProps = {
  /** Province ids, in the order chosen. */
  selected: readonly string[];
  /**
   * The most ids that can be chosen here. A longer list passed in is shown as it is, not cut.
   */
  max: number;
  onChange: (ids: string[]) => void;
};

export function RegionPicker({ selected, max, onChange }: RegionPickerProps) {
  const [search, setSearch] = useState('');
  const wanted = search.trim();
  // Narrowing the chips leaves the selection alone: a chosen province hidden by the search stays
  // in the list and in the count.
  const shown = wanted === '' ? REGIONS : REGIONS.filter((region) => region.name.includes(wanted));
  // The test is "at least", not "equal", because a list may arrive above the limit. With five ids
  // and a limit of 3 nothing can be added until three are removed.
  const full = selected.length >= max;
  const count = selected.length > 0 ? `${fa(selected.length)} انتخاب شده.` : '';

  const press = (id: string) => {
    // Removal is checked before the limit, so a full list can still shrink.
    if (selected.includes(id)) onChange(without(selected, id));
    else if (!full) onChange([...selected, id]);
  };

  return (
    <View style={styles.picker}>
      <Muted>{`تا ${fa(max)} استان هم‌زمان در پلن شما. ${count}`}</Muted>
      <Field
        value={search}
        onChangeText={setSearch}
        placeholder="جستجوی استان"
        accessibilityLabel="جستجوی استان"
        returnKeyType="search"
      />
      <View style={styles.wrap}>
        {shown.map((region) => {
          const on = selected.includes(region.id);
          return (
            <Chip
              key={region.id}
              label={region.name}
              on={on}
              disabled={!on && full}
              onPress={() => press(region.id)}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * The value may be a score that no level has; a press then replaces it with a level's score.
 */
export type StrictnessPickerProps = { value: number; onChange: (score: number) => void };

export function StrictnessPicker({ value, onChange }: StrictnessPickerProps) {
  // Matches the exact score, not the nearest level. Without a match no chip is on and the hint is
  // left out.
  const current = SENSITIVITY.find((level) => level.score === value);
  return (
    <View style={styles.picker}>
      <View style={styles.wrap}>
        {SENSITIVITY.map((level) => (
          <Chip
            key={level.score}
            label={level.label}
            on={level.score === value}
            onPress={() => onChange(level.score)}
          />
        ))}
      </View>
      {current ? <Muted>{current.hint}</Muted> : null}
    </View>
  );
}

type AddFieldProps = {
  label: string;
  placeholder: string;
  /**
   * Receives the text as typed, untrimmed and possibly blank.
   */
  onAdd: (typed: string) => void;
};

/** A text field with its "افزودن" button: both hand the text over and empty the field. */
function AddField({ label, placeholder, onAdd }: AddFieldProps) {
  const [typed, setTyped] = useState('');
  // The keyboard's submit reaches this even while the button is disabled, so blank text can be
  // handed over; the pickers filter it out in their onAdd.
  const add = () => {
    onAdd(typed);
    setTyped('');
  };
  return (
    <View style={styles.addRow}>
      <View style={styles.grow}>
        <Field
          label={label}
          value={typed}
          onChangeText={setTyped}
          placeholder={placeholder}
          returnKeyType="done"
          onSubmitEditing={add}
        />
      </View>
      <Button small label="افزودن" icon={Plus} disabled={typed.trim() === ''} onPress={add} />
    </View>
  );
}

export type TopicPickerProps = { topics: readonly string[]; onChange: (topics: string[]) => void };

export function TopicPicker({ topics, onChange }: TopicPickerProps) {
  // Topics outside the ready list would have no chip and could not be removed, so they are drawn
  // separately. Their keys carry a prefix to stay apart from those of the ready chips.
  const own = topics.filter((topic) => !TOPICS.includes(topic));
  return (
    <View style={styles.picker}>
      <View style={styles.wrap}>
        {TOPICS.map((topic) => (
          <Chip key={topic} label={topic} on={topics.includes(topic)} onPress={() => onChange(toggled(topics, topic))} />
        ))}
        {own.map((topic) => (
          <Chip key={`own-${topic}`} label={`${topic}  ✕`} on onPress={() => onChange(without(topics, topic))} />
        ))}
      </View>
      <AddField
        label="موضوع دیگر"
        placeholder="مثلاً زیرسازی راه آهن"
        onAdd={(typed) => {
          // Stops a blank submit. Text made of separators alone passes, and addTerms then gives
          // back an equal copy of the list.
          if (typed.trim() !== '') onChange(addTerms(topics, typed, TOPIC_LIMIT));
        }}
      />
    </View>
  );
}

export type WordListPickerProps = {
  words: readonly string[];
  label: string;
  placeholder: string;
  /**
   * Applied when words are added, by cutting the end of the merged list. With the list already
   * full, newly typed words are therefore the ones dropped.
   */
  max: number;
  onChange: (words: string[]) => void;
};

/**
 * Unlike the topic picker it has no ready choices: each word is a chip that removes itself, and an
 * empty list draws no chip row.
 */
export function WordListPicker({ words, label, placeholder, max, onChange }: WordListPickerProps) {
  return (
    <View style={styles.picker}>
      {words.length > 0 ? (
        <View style={styles.wrap}>
          {words.map((word) => (
            <Chip key={word} label={`${word}  ✕`} on onPress={() => onChange(without(words, word))} />
          ))}
        </View>
      ) : null}
      <AddField
        label={label}
        placeholder={placeholder}
        onAdd={(typed) => {
          if (typed.trim() !== '') onChange(addTerms(words, typed, max));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { gap: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  addRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  grow: { flex: 1 },
});
