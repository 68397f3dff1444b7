// The readiness results' colours, shared by the rows and the delivery card's line.
import type { CheckOutcome } from '../../features/readiness/readinessCheck';

export const OUTCOME_COLORS: Record<CheckOutcome, string> = {
  passed: '#2e7d32',
  warning: '#a15c00',
  failed: '#b71c1c',
  phoneOnly: '#546e7a',
};
