// What every data tab of the console shares: its fixed texts, its load, and the rule of its actions.

import { useEffect } from 'react';
import { Alert, Platform } from 'react-native';

import type { IsCurrent, Resource } from '../../core/useResource';
import { useResource } from '../../core/useResource';
import type { StepConfirm } from '../../ui/confirm';
import { confirmStep } from '../../ui/confirm';
import { showError } from '../../ui/widgets';
import { adminSignedIn } from '../api';

export const FAILED = 'انجام نشد.';
export const FETCHING = 'در حال دریافت…';

/** What every data tab is given by the console. */
export type TabProps = { onAuthLost: () => void };

/**
 * A tab's read: when shown, again whenever `load` changes (its inputs) and on `reload`; late
 * answers dropped. A failure after the administrator session was refused ends the console's
 * sign-in; any other shows its message.
 */
export function useAdminLoad<T>(load: (isCurrent: IsCurrent) => Promise<T>, onAuthLost: () => void): Resource<T> {
  const resource = useResource(load, { fallback: FAILED, when: 'once' });
  const { error } = resource;
  useEffect(() => {
    if (error && !adminSignedIn()) onAuthLost();
  }, [error, onAuthLost]);
  return resource;
}

/** A dialog that tells the outcome of an action. */
export function notify(title: string, message: string): void {
  if (Platform.OS === 'web') {
    if (typeof globalThis.alert === 'function') globalThis.alert(`${title}\n${message}`);
    return;
  }
  Alert.alert(title, message);
}

/** The action rule of the lists: confirm, send, and on success load the tab again. */
export async function confirmThenRun(confirmation: StepConfirm, send: () => Promise<void>, reload: () => void): Promise<void> {
  if (!(await confirmStep(confirmation))) return;
  try {
    await send();
    reload();
  } catch (error) {
    showError(error, FAILED);
  }
}
