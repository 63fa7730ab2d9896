import { confirmStep } from '../ui/confirm';

export type ConfirmOptions = { title: string; message: string; confirmLabel: string };

/** Asks before a destructive step (see `confirmStep`); resolves whether the user went ahead. */
export function confirmDestructive(options: ConfirmOptions): Promise<boolean> {
  return confirmStep({ ...options, destructive: true });
}
