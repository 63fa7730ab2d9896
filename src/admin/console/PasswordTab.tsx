/*
 * Changes the administrator's username and password through one form. The current password is sent
 * with the new values, and only after the request succeeds are the fields emptied, the parent told
 * and the success dialog shown.
 */
import { useState } from 'react';

import { Button, Card, Field, Text } from '../../ui/kit';
import { showError } from '../../ui/widgets';
import { adminData } from '../data';
import { FAILED, notify } from './tab';

/**
 * Keeps credentials reading left to right inside the Persian layout.
 */
const LTR = { textAlign: 'left', writingDirection: 'ltr' } as const;

export function PasswordTab({ onChanged }: { onChanged: () => void }) {
  const [current, setCurrent] = useState('');
  const [username, setUsername] = useState('');
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);

  async function save() {
    setBusy(true);
    try {
      // The username is sent even when left empty, since the form marks it as optional. If this
      // call fails, the lines after it are skipped, so the typed values remain for another try.
      await adminData.changePassword({ currentPassword: current, username, newPassword: next });
      setCurrent('');
      setUsername('');
      setNext('');
      onChanged();
      notify('ذخیره شد', 'نام کاربری و رمز تازه فعال شد.');
    } catch (error) {
      showError(error, FAILED);
    } finally {
      setBusy(false);
    }
  }

  return (
    <Card>
      <Text weight="bold">تغییر نام کاربری و رمز</Text>
      <Field label="رمز فعلی" value={current} onChangeText={setCurrent} secureTextEntry autoCapitalize="none" style={LTR} />
      <Field
        label="نام کاربری تازه (اختیاری)"
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
        autoCorrect={false}
        style={LTR}
      />
      <Field label="رمز تازه (دست‌کم ۸ نویسه)" value={next} onChangeText={setNext} secureTextEntry autoCapitalize="none" style={LTR} />
      <Button
        kind="primary"
        label="ذخیره"
        loading={busy}
        disabled={current === '' || next.length < 8}
        onPress={() => void save()}
      />
    </Card>
  );
}
