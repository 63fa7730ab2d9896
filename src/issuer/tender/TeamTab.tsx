/*
 * Renders the team of one tender as a card per seat, followed by a form for seating another
 * company member. The lists come from the tender passed in, and local state holds just the member
 * and role picked in the form. Writes go through `act`, which replaces the screen's tender, so the
 * cards and the candidate list follow from the next render rather than from edits made here. The
 * `team` ability decides between editable chips and a plain role tag, and whether the form
 * appears.
 */
import Trash2Icon from 'lucide-react-native/icons/trash-2';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Seat, TeamRole } from '../../model/issuer';
import { TEAM_ROLE_HINTS, TEAM_ROLE_LABELS, TEAM_ROLES } from '../../model/issuer';
import { confirmStep } from '../../ui/confirm';
import { decorative } from '../../ui/icons';
import { Button, Chip, Muted, Tag, Text } from '../../ui/kit';
import { useTheme } from '../../ui/theme';
import { IconButton, Note, Section, Wrap } from '../../ui/widgets';
import type { TabContext } from './types';

/**
 * Wrapped at module level so the component type stays the same between renders; wrapping it inside
 * the tab would remount the icon each time.
 */
const Trash2 = decorative(Trash2Icon);

export function TeamTab({ data, can, act, busy }: Pick<TabContext, 'data' | 'can' | 'act' | 'busy'>) {
  const theme = useTheme();
  const { team, members } = data.tender;
  // The empty string means nobody is chosen, and the add button is disabled on exactly that value.
  const [member, setMember] = useState('');
  const [role, setRole] = useState<TeamRole>('evaluator');
  const manages = can.has('team');
  // Members and seats are matched by `userId`, so two people sharing a name stay distinct.
  const seated = new Set(team.map((seat) => seat.userId));
  const candidates = members.filter((m) => !seated.has(m.userId));

  const remove = async (seat: Seat) => {
    const go = await confirmStep({
      title: 'حذف از تیم',
      message: `«${seat.name}» از تیم این مناقصه حذف شود؟`,
      confirmLabel: 'حذف',
      destructive: true,
    });
    // Cancelling the dialog sends nothing. The result is ignored because no local state depends on
    // it.
    if (go) await act('seat-remove', { userId: seat.userId }, 'از تیم حذف شد.');
  };

  // A refused action leaves the chosen member in place for another try. After success the member
  // is cleared but the role stays, so several people can be given the same role in a row.
  const add = async () => {
    const ok = await act('seat', { userId: member, role }, 'به تیم افزوده شد و خبردار می‌شود.');
    if (ok) setMember('');
  };

  return (
    <View style={styles.list}>
      <Note>
        مدیران و مالک شرکت همیشه به همهٔ مناقصه‌ها دسترسی کامل دارند. سایر اعضا فقط با نقشی که اینجا می‌گیرند وارد کار می‌شوند و هر نقش فقط کارهای خودش را می‌بیند.
      </Note>
      {team.map((seat) => (
        <Section key={seat.userId}>
          <Text weight="bold">{seat.name}</Text>
          <Muted>{TEAM_ROLE_HINTS[seat.role] ?? ''}</Muted>
          {manages ? (
            <Wrap>
              {TEAM_ROLES.map((r) => (
                <Chip
                  key={r}
                  label={TEAM_ROLE_LABELS[r]}
                  accessibilityLabel={`${TEAM_ROLE_LABELS[r]} برای ${seat.name}`}
                  on={seat.role === r}
                  onPress={() => {
                    // The same `seat` action adds a member and changes a role. Tapping the role
                    // already held must send nothing, or the user would get a "role changed"
                    // notice for no change.
                    if (seat.role !== r) void act('seat', { userId: seat.userId, role: r }, 'نقش تغییر کرد.');
                  }}
                />
              ))}
              <IconButton label={`حذف ${seat.name} از تیم`} onPress={() => void remove(seat)}>
                <Trash2 size={18} color={theme.danger} strokeWidth={2} />
              </IconButton>
            </Wrap>
          ) : (
            <Tag label={TEAM_ROLE_LABELS[seat.role] ?? seat.role} />
          )}
        </Section>
      ))}
      {manages ? (
        <Section title="افزودن عضو به تیم مناقصه">
          {candidates.length > 0 ? (
            <>
              <Muted>عضو</Muted>
              <Wrap>
                {candidates.map((m) => (
                  <Chip key={m.userId} label={m.name} on={member === m.userId} onPress={() => setMember(m.userId)} />
                ))}
              </Wrap>
              <Muted>نقش</Muted>
              <Wrap>
                {TEAM_ROLES.map((r) => (
                  <Chip key={r} label={TEAM_ROLE_LABELS[r]} on={role === r} onPress={() => setRole(r)} />
                ))}
              </Wrap>
              <Muted>{TEAM_ROLE_HINTS[role]}</Muted>
              <Button kind="primary" label="افزودن" disabled={member === ''} loading={busy === 'seat'} onPress={() => void add()} />
            </>
          ) : (
            <Text>همهٔ اعضای شرکت در این تیم هستند. همکار تازه را از بخش «تیم» حساب دعوت کنید.</Text>
          )}
        </Section>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ list: { gap: 12 } });
