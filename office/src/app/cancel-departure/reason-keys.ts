import type { CancelReason } from '../core/records';

/** The translation key of each reason a departure is called off for. */
export const reasonKeys: Record<CancelReason, string> = {
  weather: 'cancel.Weather',
  sea_state: 'cancel.SeaState',
  technical: 'cancel.Technical',
  other: 'cancel.Other',
};
