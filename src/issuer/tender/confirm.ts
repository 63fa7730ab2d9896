export { confirmStep } from '../../ui/confirm';
export type { StepConfirm } from '../../ui/confirm';
