import type { ReactNode } from 'react';

// Placeholder until the reward confirmation dialog's own step lands.
export interface ComDialogProps {
  onUnlock: () => void;
  onClose: () => void;
  /** Passed false and never read. */
  flag: boolean;
}

export function ComDialog(_props: ComDialogProps): ReactNode {
  return null;
}
